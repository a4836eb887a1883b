// Tests for the method channels: calls and replies, errors, unhandled channels, codec checks.
import { describe, expect, it } from 'vitest';
import { CodecError } from './codec';
import { ChannelPair, MethodChannel, MissingPluginException, PlatformException } from './MethodChannel';

describe('MethodChannel', () => {
  it('runs the other side on a later task, with copies of the values', async () => {
    const pair = new ChannelPair();
    const order: string[] = [];
    const sent = { list: [1, 2] };
    new MethodChannel('c', pair.host).setMethodCallHandler((call) => {
      order.push('handler');
      expect(call.args).toEqual(sent);
      expect(call.args).not.toBe(sent);
      return { ok: true };
    });
    const answer = new MethodChannel('c', pair.app).invokeMethod('m', sent);
    order.push('after send');
    await expect(answer).resolves.toEqual({ ok: true });
    expect(order).toEqual(['after send', 'handler']);
  });

  it('fails a call that no handler takes, and one the handler throws on', async () => {
    const pair = new ChannelPair();
    await expect(new MethodChannel('none', pair.app).invokeMethod('m')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    new MethodChannel('c', pair.host).setMethodCallHandler(() => {
      throw new Error('broken');
    });
    await expect(new MethodChannel('c', pair.app).invokeMethod('m')).rejects.toEqual(
      new PlatformException('error', 'broken'),
    );
  });

  it.each([
    ['undefined in a map', { a: undefined }],
    ['a function', () => 1],
    ['a class instance', new Date(0)],
  ])('refuses to carry %s', async (_, value) => {
    const pair = new ChannelPair();
    new MethodChannel('c', pair.host).setMethodCallHandler(() => null);
    // @ts-expect-error: values the codec cannot carry
    await expect(new MethodChannel('c', pair.app).invokeMethod('m', value)).rejects.toBeInstanceOf(
      CodecError,
    );
  });

  it('talks both ways on one pair', async () => {
    const pair = new ChannelPair();
    new MethodChannel('c', pair.app).setMethodCallHandler((call) => `app got ${call.method}`);
    await expect(new MethodChannel('c', pair.host).invokeMethod('ping')).resolves.toBe('app got ping');
  });
});
