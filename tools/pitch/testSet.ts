// The pitch benchmark's test set: every guitar, ukulele and bass open string, detuned by known cents, as
// synthetic stiff-string plucks and looped samples (generated in memory) and as notes of sampled instruments rendered from
// Debian's General MIDI soundfont by FluidSynth (cached as WAV files in bench-data/, which git ignores),
// at each of the sample rates that browsers and phones run at.
//
// Needs, for the sampled part: apt-get install -y fluidsynth fluid-soundfont-gm

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loopedSample } from '../../tests/signals/loop';
import { mulberry32, tone } from '../../tests/signals/tones';
import { oneNoteMidi } from './midi';
import { readWav } from './wav';

/** The rates the set is made at: phones and browsers run at one or the other. */
export const SAMPLE_RATES = [48000, 44100] as const;
export const DETUNE_CENTS = [-50, -20, -5, -1, 0, 1, 5, 20] as const;
/** Note on at this time, seconds from the file's start. */
export const ONSET = 0.5;
// A synthetic pluck decays freely to the file's end; a sampled note is held this long (a looped sample
// plays its loop, a plucked one decays), released, and its release follows to the file's end.
const SYNTHETIC_SECONDS = 6;
const SAMPLED_OFF = 8.0;
const SAMPLED_SECONDS = 8.5;

export interface OpenString {
  readonly instrument: 'guitar' | 'ukulele' | 'bass';
  readonly name: string;
  readonly midi: number;
}

export const STRINGS: readonly OpenString[] = [
  { instrument: 'guitar', name: 'E2', midi: 40 },
  { instrument: 'guitar', name: 'A2', midi: 45 },
  { instrument: 'guitar', name: 'D3', midi: 50 },
  { instrument: 'guitar', name: 'G3', midi: 55 },
  { instrument: 'guitar', name: 'B3', midi: 59 },
  { instrument: 'guitar', name: 'E4', midi: 64 },
  { instrument: 'ukulele', name: 'G4', midi: 67 },
  { instrument: 'ukulele', name: 'C4', midi: 60 },
  { instrument: 'ukulele', name: 'E4', midi: 64 },
  { instrument: 'ukulele', name: 'A4', midi: 69 },
  { instrument: 'bass', name: 'B0', midi: 23 },
  { instrument: 'bass', name: 'E1', midi: 28 },
  { instrument: 'bass', name: 'A1', midi: 33 },
  { instrument: 'bass', name: 'D2', midi: 38 },
  { instrument: 'bass', name: 'G2', midi: 43 },
];

// General MIDI programs (0-based): nylon and steel acoustic guitar, clean electric guitar (a looped
// sample, whose loop seams are not phase-perfect); acoustic, finger and picked electric bass. The
// soundfont has no ukulele; a nylon-string guitar at the ukulele's pitches is the nearest timbre.
const PROGRAMS = { guitar: [24, 25, 27], ukulele: [24], bass: [32, 33, 34] } as const;

export interface TestNote {
  readonly kind: 'synthetic' | 'looped' | 'sampled';
  readonly label: string;
  readonly sampleRate: number;
  readonly string: OpenString;
  readonly cents: number;
  /** The detuned equal-temperament frequency (A4 = 440 Hz), Hz. */
  readonly nominal: number;
  /** The clean note, made on demand (the set does not fit in memory at once). */
  readonly render: () => Float32Array;
  /** For synthetic notes the fundamental is exactly `nominal` (after a short attack glide). */
  readonly exact: boolean;
  /** Note off, seconds from the file's start (a synthetic note is never released: the file's end). */
  readonly off: number;
}

export function nominalFrequency(midi: number, cents: number): number {
  return 440 * 2 ** ((midi - 69 + cents / 100) / 12);
}

/** Stiff, decaying plucks: a pure tone, a harmonic tone and stiff strings with a sharp attack glide. */
export function syntheticNotes(sampleRate: number): TestNote[] {
  const notes: TestNote[] = [];
  let seed = 11;
  for (const string of STRINGS) {
    // The synthetic set stays the guitar's and the ukulele's (its seeds with it); the bass is sampled.
    if (string.instrument === 'bass') continue;
    for (const cents of DETUNE_CENTS) {
      const frequency = nominalFrequency(string.midi, cents);
      // Lower strings are wound (B small), the plain upper ones stiffer; the fundamental is weak on low E.
      const stiffness = string.midi < 50 ? 4e-5 : string.midi < 56 ? 8e-5 : 1.5e-4;
      const spectrum = Array.from(
        { length: 16 },
        (_, i) => (0.6 / (i + 1)) * (1 + 0.3 * Math.sin(3 * i + seed)),
      );
      const variants = [
        { label: 'pure', amplitudes: [0.5], inharmonicity: 0, glide: 0 },
        { label: 'harmonic', amplitudes: spectrum, inharmonicity: 0, glide: 0 },
        { label: 'stiff pluck', amplitudes: spectrum, inharmonicity: stiffness, glide: 6 },
      ];
      for (const variant of variants) {
        seed++;
        const noteSeed = seed;
        const render = () =>
          tone({
            frequency,
            sampleRate,
            seconds: SYNTHETIC_SECONDS,
            amplitudes: variant.amplitudes,
            inharmonicity: variant.inharmonicity,
            decaySeconds: 2.5,
            onsetSeconds: ONSET,
            attackGlideCents: variant.glide,
            seed: noteSeed,
          });
        notes.push({
          kind: 'synthetic',
          label: `${variant.label} ${string.instrument} ${string.name} ${signed(cents)}`,
          sampleRate,
          string,
          cents,
          nominal: frequency,
          render,
          exact: true,
          off: SYNTHETIC_SECONDS,
        });
      }
    }
  }
  return notes;
}

// Looped samples: fewer detunes (the loop, not the tuning, is what they test), held this long.
const LOOPED_CENTS = [-20, 0, 5] as const;
const LOOPED_SECONDS = 6;

/**
 * A sampler's notes: an attack, then a loop of 50–80 ms repeated under a decaying volume envelope, its seam
 * a phase step of 0.2–0.5 of a 44.1 kHz recording's sample (the loop's points rounded to whole samples).
 * Every string of every instrument; the pitch heard is exact (the loop's repetition).
 */
export function loopedNotes(sampleRate: number): TestNote[] {
  const notes: TestNote[] = [];
  const random = mulberry32(4242);
  for (const string of STRINGS) {
    for (const cents of LOOPED_CENTS) {
      const frequency = nominalFrequency(string.midi, cents);
      const loopSeconds = 0.05 + 0.03 * random();
      const seamSeconds = ((random() < 0.5 ? -1 : 1) * (0.2 + 0.3 * random())) / 44100;
      const seed = Math.floor(1e6 * random());
      // A bass's or a low string's fundamental is weaker than its next partials, as recorded.
      const amplitudes = Array.from(
        { length: 16 },
        (_, i) =>
          (0.5 / (i + 1)) * (1 + 0.4 * Math.sin(2 * i + seed)) * (i === 0 && string.midi < 45 ? 0.4 : 1),
      );
      const render = () =>
        loopedSample({
          frequency,
          sampleRate,
          seconds: LOOPED_SECONDS,
          amplitudes,
          onsetSeconds: ONSET,
          loopSeconds,
          seamSeconds,
          decaySeconds: 3,
          seed,
        }).samples;
      notes.push({
        kind: 'looped',
        label: `looped ${string.instrument} ${string.name} ${signed(cents)}`,
        sampleRate,
        string,
        cents,
        nominal: frequency,
        render,
        exact: true,
        off: LOOPED_SECONDS,
      });
    }
  }
  return notes;
}

/** Renders (once) and reads the sampled-instrument notes. */
export function sampledNotes(dir: string, sampleRate: number): TestNote[] {
  const soundfont = ['/usr/share/sounds/sf2/FluidR3_GM.sf2'].find(existsSync);
  const fluidsynth = spawnSync('sh', ['-c', 'command -v fluidsynth'], { encoding: 'utf8' }).stdout.trim();
  mkdirSync(dir, { recursive: true });
  const notes: TestNote[] = [];
  for (const string of STRINGS) {
    for (const program of PROGRAMS[string.instrument]) {
      for (const cents of DETUNE_CENTS) {
        // The 48 kHz renders keep the names they had before the set had a second rate; the notes held
        // for 8 s are named apart from the earlier 3 s ones.
        const rate = sampleRate === 48000 ? '' : `-${sampleRate}`;
        const name = `gm${program}-${string.instrument}-${string.name}-${cents}${rate}-8s`;
        const wav = join(dir, `${name}.wav`);
        if (!existsSync(wav)) {
          if (!soundfont || !fluidsynth) {
            throw new Error(
              'Rendering the sampled notes needs: apt-get install -y fluidsynth fluid-soundfont-gm',
            );
          }
          const midi = join(dir, `${name}.mid`);
          writeFileSync(
            midi,
            oneNoteMidi({
              program,
              key: string.midi,
              cents,
              onset: ONSET,
              off: SAMPLED_OFF,
              end: SAMPLED_SECONDS,
            }),
          );
          // No reverb and no chorus: chorus detunes copies of the note.
          const run = spawnSync(
            fluidsynth,
            ['-ni', '-R', '0', '-C', '0', '-g', '0.6', '-r', String(sampleRate), '-F', wav, soundfont, midi],
            { encoding: 'utf8' },
          );
          if (run.status !== 0) throw new Error(`fluidsynth failed for ${name}: ${run.stderr}`);
        }
        const render = () => {
          const rendered = readWav(wav);
          if (rendered.sampleRate !== sampleRate) throw new Error(`${wav} is not at ${sampleRate} Hz`);
          return (rendered.channels[0] as Float32Array).slice(0, Math.round(SAMPLED_SECONDS * sampleRate));
        };
        notes.push({
          kind: 'sampled',
          label: `GM ${program} ${string.instrument} ${string.name} ${signed(cents)}`,
          sampleRate,
          string,
          cents,
          nominal: nominalFrequency(string.midi, cents),
          render,
          exact: false,
          off: SAMPLED_OFF,
        });
      }
    }
  }
  return notes;
}

function signed(cents: number): string {
  return cents > 0 ? `+${cents}` : String(cents);
}
