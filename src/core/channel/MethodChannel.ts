// Named method channels between the app and its host: a call is a method name and codec values, answered by a promise.
import { type CodecValue, copyCodecValue } from './codec';

export interface MethodCall {
  readonly method: string;
  readonly args: CodecValue;
}

/** Answers one call; a thrown error becomes the caller's error reply. */
export type MethodCallHandler = (call: MethodCall) => Promise<CodecValue> | CodecValue;

/** An error reply from the other side of a channel. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
    readonly details: CodecValue = null,
  ) {
    super(message);
  }
}

/** The other side has no handler for the channel, or its handler does not know the method. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}

/** One side of a pair of endpoints: the app's side or the host's side. */
export interface ChannelEndpoint {
  send(channel: string, call: MethodCall): Promise<CodecValue>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

/**
 * Two connected endpoints. A call sent from one side runs the handler that the other side registered for
 * that channel name, on a later task (never inside the caller's turn), with the arguments and the answer
 * copied as the codec would.
 */
export class ChannelPair {
  readonly app: ChannelEndpoint;
  readonly host: ChannelEndpoint;

  constructor() {
    const appHandlers = new Map<string, MethodCallHandler>();
    const hostHandlers = new Map<string, MethodCallHandler>();
    this.app = endpoint(appHandlers, hostHandlers);
    this.host = endpoint(hostHandlers, appHandlers);
  }
}

function endpoint(
  own: Map<string, MethodCallHandler>,
  peer: Map<string, MethodCallHandler>,
): ChannelEndpoint {
  return {
    setHandler(channel, handler) {
      if (handler) own.set(channel, handler);
      else own.delete(channel);
    },
    async send(channel, call) {
      const sent: MethodCall = { method: call.method, args: copyCodecValue(call.args) };
      await laterTask();
      const handler = peer.get(channel);
      if (!handler) {
        throw new MissingPluginException(
          `No implementation found for method ${call.method} on channel ${channel}`,
        );
      }
      let answer: CodecValue;
      try {
        answer = await handler(sent);
      } catch (error) {
        if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
        throw new PlatformException('error', error instanceof Error ? error.message : String(error));
      }
      return copyCodecValue(answer);
    },
  };
}

function laterTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The process-wide pair that the app and its host talk through. */
export const platformChannels = new ChannelPair();

/** A named channel with the standard method codec, as seen from one endpoint (the app's, by default). */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly endpoint: ChannelEndpoint = platformChannels.app,
  ) {}

  /** Sends a call; resolves with the other side's answer, rejects with its error reply. */
  async invokeMethod<T extends CodecValue = CodecValue>(method: string, args: CodecValue = null): Promise<T> {
    return (await this.endpoint.send(this.name, { method, args })) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.endpoint.setHandler(this.name, handler);
  }
}
