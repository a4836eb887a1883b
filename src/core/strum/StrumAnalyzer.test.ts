import { describe, expect, it } from 'vitest';
import { type StrummedString, strum } from '../../../tests/signals/strum';
import { noise } from '../../../tests/signals/tones';
import { StrumAnalyzer } from './StrumAnalyzer';

const RATE = 48000;
const tempered = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
const GUITAR = [40, 45, 50, 55, 59, 64].map(tempered);
const UKULELE = [67, 60, 64, 69].map(tempered);

/** Each string's verdict at `at` seconds (NaN: none), fed in 128-sample blocks as the worklet is. */
function verdictsAt(targets: readonly number[], samples: Float32Array, at: number): number[] {
  const analyzer = new StrumAnalyzer(RATE, targets);
  let seen: number[] = [];
  const onHop = (t: number) => {
    if (Math.abs(t - at) < 0.005) seen = Array.from(analyzer.cents);
  };
  for (let i = 0; i < samples.length; i += 128) {
    analyzer.process(samples.subarray(i, Math.min(samples.length, i + 128)), onHop);
  }
  return seen;
}

describe('StrumAnalyzer', () => {
  // Each row: the strum, the stiffness, and how close (cents) each sounding string's verdict must be at
  // 1.5 s after the onset.
  const rows: readonly [string, number[], (number | null)[], number, number][] = [
    ['guitar in tune', GUITAR, [0, 0, 0, 0, 0, 0], 0, 0.3],
    ['guitar, each string off on its own', GUITAR, [-18, 12.5, -7, 3, 15, -11], 0, 0.3],
    // Stiffness moves the 5th partial that B3 and E4 are read on (+0.36 cents at B = 1e-5).
    ['guitar, stiff strings', GUITAR, [6, -4, 9, -15, -8, 19], 1e-5, 0.6],
    ['ukulele, each string off on its own', UKULELE, [-15, 8, 0, -4], 0, 0.3],
  ];
  it.each(rows)('%s: every string within its tolerance at 1.5 s', (_, targets, cents, b, tolerance) => {
    const strings: StrummedString[] = targets.map((target, s) => ({ target, cents: cents[s] ?? null }));
    const samples = strum({ sampleRate: RATE, seconds: 2.2, strings, onsetSeconds: 0.3, inharmonicity: b });
    const verdicts = verdictsAt(targets, samples, 1.8);
    verdicts.forEach((v, s) => {
      expect(Math.abs(v - (cents[s] as number)), `string ${s}: ${v}`).toBeLessThanOrEqual(tolerance);
    });
  });

  // On steel strings (B = 1e-4) the high E's 7th partial lies 5 cents sharp of 7 × its fundamental: tuned
  // near its band's edge, it lies past the band, and is sought where its low partials put it.
  const nearEdge: readonly [string, number[]][] = [
    ['the high E 19 cents sharp', [3, -6, 2, -4, 8, 19]],
    ['the high E 19.5 cents sharp, the B flat', [-5, 4, -2, 6, -3, 19.5]],
  ];
  it.each(nearEdge)('stiff strings, %s: the high E judged, its stiffness taken out', (_, cents) => {
    const strings: StrummedString[] = GUITAR.map((target, s) => ({ target, cents: cents[s] as number }));
    const samples = strum({
      sampleRate: RATE,
      seconds: 2.2,
      strings,
      onsetSeconds: 0.3,
      inharmonicity: 1e-4,
    });
    const verdicts = verdictsAt(GUITAR, samples, 1.8);
    expect(Math.abs((verdicts[5] as number) - (cents[5] as number)), `${verdicts[5]}`).toBeLessThanOrEqual(
      0.3,
    );
  });

  // Each row: which string is damped (or far too weak to judge), and its level.
  const damped: readonly [string, number, number | null][] = [
    ['the low E damped', 0, null],
    ['the G damped', 3, null],
    ['the high E damped', 5, null],
    ['the B 60 dB below the rest', 4, -60],
  ];
  it.each(damped)('%s: no verdict for it, the others judged', (_, silent, db) => {
    const cents = [5, -3, 8, -6, 2, -9];
    const strings: StrummedString[] = GUITAR.map((target, s) =>
      s === silent
        ? { target, cents: db === null ? null : (cents[s] as number), db: db ?? 0 }
        : { target, cents: cents[s] as number },
    );
    const samples = strum({ sampleRate: RATE, seconds: 2.2, strings, onsetSeconds: 0.3 });
    const verdicts = verdictsAt(GUITAR, samples, 1.8);
    verdicts.forEach((v, s) => {
      if (s === silent) expect(v, `string ${s}`).toBeNaN();
      else expect(Math.abs(v - (cents[s] as number)), `string ${s}: ${v}`).toBeLessThanOrEqual(0.3);
    });
  });

  // A nylon string's high partials lie far below a strum's loudest: the high E, read on its 5th and 7th,
  // is still judged where its low partials put them.
  it.each([-20, -26])('judges the high E %i dB below the other strings', (db) => {
    const cents = [5, -3, 8, -6, 2, -9];
    const strings: StrummedString[] = GUITAR.map((target, s) => ({
      target,
      cents: cents[s] as number,
      db: s === 5 ? db : 0,
    }));
    const samples = strum({ sampleRate: RATE, seconds: 2.2, strings, onsetSeconds: 0.3 });
    const verdicts = verdictsAt(GUITAR, samples, 1.8);
    verdicts.forEach((v, s) => {
      expect(Math.abs(v - (cents[s] as number)), `string ${s}: ${v}`).toBeLessThanOrEqual(0.3);
    });
  });

  it('gives B3 no verdict rather than a guess when a partial of another string as strong as its own sits in its band', () => {
    const cents = [0, 0, 0, 0, 0, 0];
    const strings: StrummedString[] = GUITAR.map((target, s) => ({ target, cents: cents[s] as number }));
    const samples = strum({ sampleRate: RATE, seconds: 2.2, strings, onsetSeconds: 0.3 });
    // A low string's high partial, stretched by stiffness, 15 cents above B3's 5th (which B3 is read on),
    // as strong and fading as fast: which of the two is B3's cannot be told.
    const intruder = 5 * (GUITAR[4] as number) * 2 ** (15 / 1200);
    const onset = Math.round(0.3 * RATE);
    for (let i = onset; i < samples.length; i++) {
      const fade = Math.exp(-(i - onset) / RATE / (2.5 / Math.sqrt(5)));
      samples[i] = (samples[i] as number) + 0.03 * fade * Math.sin((2 * Math.PI * intruder * i) / RATE);
    }
    const analyzer = new StrumAnalyzer(RATE, GUITAR);
    const shown: number[] = [];
    for (let i = 0; i < samples.length; i += 128) {
      analyzer.process(samples.subarray(i, Math.min(samples.length, i + 128)), () => {
        if (Number.isFinite(analyzer.cents[4])) shown.push(analyzer.cents[4] as number);
      });
    }
    for (const c of shown) expect(Math.abs(c)).toBeLessThanOrEqual(3);
    expect(verdictsAt(GUITAR, samples, 1.8)[4]).toBeNaN();
  });

  it("reads B3 on the peak its low partials point to when a low string's high partial shares its band", () => {
    // B3's fundamental lies 13 cents from the low E's 3rd partial: far enough to fit the two apart.
    const cents = [-5, 0, 0, 0, 10, 0];
    const strings: StrummedString[] = GUITAR.map((target, s) => ({ target, cents: cents[s] as number }));
    const samples = strum({ sampleRate: RATE, seconds: 2.2, strings, onsetSeconds: 0.3 });
    // As strong as B3's 5th partial, 18 cents below it.
    const intruder = 5 * (GUITAR[4] as number) * 2 ** (-8 / 1200);
    const onset = Math.round(0.3 * RATE);
    for (let i = onset; i < samples.length; i++) {
      const fade = Math.exp(-(i - onset) / RATE / (2.5 / Math.sqrt(5)));
      samples[i] = (samples[i] as number) + 0.03 * fade * Math.sin((2 * Math.PI * intruder * i) / RATE);
    }
    const verdicts = verdictsAt(GUITAR, samples, 1.8);
    verdicts.forEach((v, s) => {
      expect(Math.abs(v - (cents[s] as number)), `string ${s}: ${v}`).toBeLessThanOrEqual(0.3);
    });
  });

  it("takes a stiff high E's stretch out of its 5th and 7th partials (at B = 1e-4 they read 2 and 4 cents sharp)", () => {
    const cents = [4, -2, 6, -9, 3, -7];
    const strings: StrummedString[] = GUITAR.map((target, s) => ({ target, cents: cents[s] as number }));
    const samples = strum({
      sampleRate: RATE,
      seconds: 2.2,
      strings,
      onsetSeconds: 0.3,
      inharmonicity: 1e-4,
    });
    const e4 = verdictsAt(GUITAR, samples, 1.8)[5] as number;
    expect(Math.abs(e4 - (cents[5] as number)), `E4: ${e4}`).toBeLessThanOrEqual(0.5);
  });

  it('keeps the verdicts shown when the strings are stopped, and reads nothing across the stop', () => {
    const cents = [5, -3, 8, -6, 2, -9];
    const strings: StrummedString[] = GUITAR.map((target, s) => ({ target, cents: cents[s] as number }));
    const samples = strum({ sampleRate: RATE, seconds: 3, strings, onsetSeconds: 0.3 });
    // A hand on the strings 1.3 s after the strum.
    samples.fill(0, Math.round(1.6 * RATE));
    const analyzer = new StrumAnalyzer(RATE, GUITAR);
    let worst = 0;
    for (let i = 0; i < samples.length; i += 128) {
      analyzer.process(samples.subarray(i, Math.min(samples.length, i + 128)), () => {
        analyzer.cents.forEach((v, s) => {
          if (Number.isFinite(v)) worst = Math.max(worst, Math.abs(v - (cents[s] as number)));
        });
      });
    }
    expect(worst).toBeLessThanOrEqual(0.5);
    expect(Array.from(analyzer.cents).every(Number.isFinite)).toBe(true);
  });

  it('gives no verdict for silence, nor for noise alone', () => {
    for (const input of [new Float32Array(2 * RATE), noise(RATE, 2, 0.05, 9)]) {
      expect(verdictsAt(GUITAR, input, 1.8).every(Number.isNaN)).toBe(true);
    }
  });

  it('forgets a strum at the next one', () => {
    const first = strum({
      sampleRate: RATE,
      seconds: 2,
      strings: GUITAR.map((target) => ({ target, cents: 10 })),
      onsetSeconds: 0.3,
    });
    const second = strum({
      sampleRate: RATE,
      seconds: 2,
      strings: GUITAR.map((target, s) => ({ target, cents: s === 2 ? -12 : null, db: 12 })),
      onsetSeconds: 0,
    });
    const both = new Float32Array(first.length + second.length);
    both.set(first);
    // The first strum rings on under the second.
    for (let i = 0; i < second.length; i++)
      both[first.length + i] = 0.1 * (first[first.length - 1 - (i % 100)] as number) + (second[i] as number);
    const verdicts = verdictsAt(GUITAR, both, 2 + 1.5);
    expect(Math.abs((verdicts[2] as number) + 12)).toBeLessThanOrEqual(0.5);
    expect(verdicts.filter((_, s) => s !== 2).every(Number.isNaN)).toBe(true);
  });
});
