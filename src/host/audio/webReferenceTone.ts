// The reference tone through Web Audio: one plucked period of two seconds, looped, made when first played.
import { pluckedTone, type ReferenceTonePlayer } from '../../core/tuner/pluckedTone';

const PLUCK_SECONDS = 2;
const LEVEL = 0.6;

export function createWebReferenceTone(): ReferenceTonePlayer {
  let context: AudioContext | null = null;
  let source: AudioBufferSourceNode | null = null;

  const stop = (): void => {
    if (!source) return;
    source.stop();
    source.disconnect();
    source = null;
  };

  return {
    play(frequency) {
      stop();
      if (!(frequency > 0) || typeof AudioContext === 'undefined') return;
      context ??= new AudioContext();
      // Played from a tap, so the context may start now even where autoplay rules hold it.
      if (context.state !== 'running') context.resume().catch(() => undefined);
      const samples = pluckedTone(frequency, context.sampleRate, PLUCK_SECONDS);
      const buffer = context.createBuffer(1, samples.length, context.sampleRate);
      buffer.copyToChannel(samples, 0);
      const gain = context.createGain();
      gain.gain.value = LEVEL;
      source = context.createBufferSource();
      source.buffer = buffer;
      source.loop = true;
      source.connect(gain).connect(context.destination);
      source.start();
    },
    stop,
  };
}
