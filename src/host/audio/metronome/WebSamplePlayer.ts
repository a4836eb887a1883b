// The metronome's sample player on Web Audio: clicks decoded once, each play started at its exact time.
import type { SampleId, SamplePlayer, ScheduledPlay } from '../../../core/metronome/types';
import type { MetronomeOutput } from './MetronomeOutput';

interface Voice {
  source: AudioBufferSourceNode;
  endsAt: number;
}

/**
 * Samples are decoded once into buffers; each play is a buffer source started at its exact time on the
 * audio clock. At most `maxStreams` sound at once: a new play ends the oldest voice at its own start.
 */
export class WebSamplePlayer implements SamplePlayer {
  private readonly buffers: AudioBuffer[] = [];
  private readonly voices: (Voice | null)[];
  private nextVoice = 0;

  constructor(
    private readonly output: MetronomeOutput,
    maxStreams: number,
  ) {
    this.voices = new Array<Voice | null>(maxStreams).fill(null);
    output.ensureContext();
  }

  async load(bytes: Uint8Array): Promise<SampleId> {
    const context = this.output.ensureContext();
    // decodeAudioData takes the buffer over: give it a copy of its own.
    const buffer = await context.decodeAudioData(bytes.slice().buffer);
    this.buffers.push(buffer);
    return this.buffers.length - 1;
  }

  play(sampleId: SampleId, atMs: number): ScheduledPlay {
    const buffer = this.buffers[sampleId];
    const context = this.output.context;
    const master = this.output.master;
    if (!buffer || !context || !master) return NO_PLAY;
    const when = Math.max(this.output.contextTime(atMs), context.currentTime);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(master);
    const oldest = this.voices[this.nextVoice];
    if (oldest && oldest.endsAt > when) stopQuietly(oldest.source, when);
    this.voices[this.nextVoice] = { source, endsAt: when + buffer.duration };
    this.nextVoice = (this.nextVoice + 1) % this.voices.length;
    source.onended = () => source.disconnect();
    source.start(when);
    return { cancel: () => stopQuietly(source) };
  }

  /** Also releases the output: the player is the last user of its context. */
  release(): void {
    for (const voice of this.voices) if (voice) stopQuietly(voice.source);
    this.voices.fill(null);
    this.buffers.length = 0;
    this.output.release();
  }
}

const NO_PLAY: ScheduledPlay = { cancel() {} };

function stopQuietly(source: AudioBufferSourceNode, when?: number): void {
  try {
    // Stopped before its start time, a source never sounds.
    source.stop(when);
  } catch {
    // Already stopped, or its context is gone: either way it is silent.
  }
}
