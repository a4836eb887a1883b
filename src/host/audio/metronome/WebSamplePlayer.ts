// The metronome's sample player on Web Audio: clicks decoded once, each play started at its exact time.
import type { SampleId, SamplePlayer, ScheduledPlay } from '../../../core/metronome/types';
import { tapClick } from './clickTap';
import type { MetronomeOutput } from './MetronomeOutput';

interface Voice {
  source: AudioBufferSourceNode;
  endsAt: number;
}

/** A click that cannot start within this many seconds of its time is not played at all. */
const LATE_S = 0.005;
/** How many levels keep a gain node of their own; the engine uses a handful. */
const MAX_LEVELS = 24;
/** Volume changes glide over about this long (seconds), so they do not click. */
const VOLUME_GLIDE_S = 0.01;

/**
 * Samples are decoded once into buffers; each play is a buffer source started at its exact time on the
 * audio clock, through a gain node kept for its level (the few levels are reused, not made per click).
 * At most `maxStreams` sound at once: a new play ends the oldest voice at its own start.
 */
export class WebSamplePlayer implements SamplePlayer {
  private readonly buffers: AudioBuffer[] = [];
  private readonly voices: (Voice | null)[];
  private nextVoice = 0;
  private readonly levels = new Map<number, GainNode>();
  private levelsContext: BaseAudioContext | null = null;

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

  play(sampleId: SampleId, atMs: number, gain: number): ScheduledPlay {
    const buffer = this.buffers[sampleId];
    const context = this.output.context;
    if (!buffer || !context || !this.output.master) return NO_PLAY;
    const at = this.output.contextTime(atMs);
    // Far off its beat a click is worse than none.
    if (at < context.currentTime - LATE_S) return NO_PLAY;
    const when = Math.max(at, context.currentTime);
    const level = this.level(context, gain);
    if (!level) return NO_PLAY;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(level);
    const oldest = this.voices[this.nextVoice];
    if (oldest && oldest.endsAt > when) stopQuietly(oldest.source, when);
    this.voices[this.nextVoice] = { source, endsAt: when + buffer.duration };
    this.nextVoice = (this.nextVoice + 1) % this.voices.length;
    source.onended = () => source.disconnect();
    source.start(when);
    tapClick(context, buffer, when, atMs);
    return { cancel: () => stopQuietly(source) };
  }

  setVolume(volume: number): void {
    this.output.setVolume(volume, VOLUME_GLIDE_S);
  }

  /** Also releases the output: the player is the last user of its context. */
  release(): void {
    for (const voice of this.voices) if (voice) stopQuietly(voice.source);
    this.voices.fill(null);
    this.buffers.length = 0;
    this.dropLevels();
    this.output.release();
  }

  /** The gain node of a level, made once per output; gains are kept to three places. */
  private level(context: AudioContext, gain: number): GainNode | null {
    const master = this.output.master;
    if (!master) return null;
    if (this.levelsContext !== context) {
      // A rebuilt output: the old nodes belong to a closed context.
      this.dropLevels();
      this.levelsContext = context;
    }
    const key = Math.round(Math.max(0, gain) * 1000);
    let node = this.levels.get(key);
    if (!node) {
      if (this.levels.size >= MAX_LEVELS) {
        // The oldest level left (a slider moved on): sounds still in it end with it, a rare cost.
        const [oldestKey, oldest] = this.levels.entries().next().value ?? [];
        if (oldestKey !== undefined && oldest) {
          oldest.disconnect();
          this.levels.delete(oldestKey);
        }
      }
      node = context.createGain();
      node.gain.value = key / 1000;
      node.connect(master);
      this.levels.set(key, node);
    } else {
      // Most recently used last, so the oldest is the one to go.
      this.levels.delete(key);
      this.levels.set(key, node);
    }
    return node;
  }

  private dropLevels(): void {
    for (const node of this.levels.values()) node.disconnect();
    this.levels.clear();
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
