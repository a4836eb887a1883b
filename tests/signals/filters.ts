// Filters for test signals: what a phone's microphone does to the lows of a note.

/**
 * `signal` through a Butterworth high-pass of `order` (even) at `cutoff` Hz: cascaded biquads, as a phone's
 * low cut.
 */
export function highPass(signal: Float32Array, sampleRate: number, cutoff: number, order = 4): Float32Array {
  const out = Float32Array.from(signal);
  const sections = order / 2;
  for (let s = 0; s < sections; s++) {
    const q = 1 / (2 * Math.cos((Math.PI * (2 * s + 1)) / (2 * order)));
    const w = (2 * Math.PI * cutoff) / sampleRate;
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    const b0 = (1 + cos) / 2 / a0;
    const b1 = -(1 + cos) / a0;
    const a1 = (-2 * cos) / a0;
    const a2 = (1 - alpha) / a0;
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let i = 0; i < out.length; i++) {
      const x = out[i] as number;
      const y = b0 * x + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      out[i] = y;
    }
  }
  return out;
}

/** Mains hum: `mains` Hz (50 or 60) and its harmonics up to the 5th, falling 6 dB each, at `rms`. */
export function hum(sampleRate: number, seconds: number, mains: number, rms: number): Float32Array {
  const out = new Float32Array(Math.round(sampleRate * seconds));
  const amplitudes = [1, 0.5, 0.25, 0.125, 0.0625];
  const power = amplitudes.reduce((sum, a) => sum + (a * a) / 2, 0);
  const scale = rms / Math.sqrt(power);
  for (let i = 0; i < out.length; i++) {
    let x = 0;
    for (let k = 0; k < amplitudes.length; k++) {
      x += (amplitudes[k] as number) * Math.sin((2 * Math.PI * (k + 1) * mains * i) / sampleRate + k);
    }
    out[i] = scale * x;
  }
  return out;
}

/**
 * `white` (unit-variance noise) turned pink, −3 dB per octave, by Paul Kellet's filter, in place and scaled
 * back to unit variance.
 */
export function kelletPink(white: Float64Array): Float64Array {
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  let power = 0;
  for (let i = 0; i < white.length; i++) {
    const w = white[i] as number;
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    const p = b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362;
    b6 = w * 0.115926;
    white[i] = p;
    power += p * p;
  }
  const scale = 1 / Math.sqrt(power / Math.max(1, white.length));
  for (let i = 0; i < white.length; i++) white[i] = (white[i] as number) * scale;
  return white;
}

/** Unit-variance pink noise: Gaussian white noise (one cosine per two draws of `random`) made pink. */
export function pinkNoise(length: number, random: () => number): Float64Array {
  const white = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    const u = Math.max(1e-12, random());
    white[i] = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  }
  return kelletPink(white);
}
