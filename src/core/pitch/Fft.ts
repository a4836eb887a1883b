/**
 * An in-place radix-2 complex FFT of one fixed size. The twiddle and bit-reversal tables are built once in
 * the constructor; `forward` and `inverse` allocate nothing, so they may run on the audio thread.
 */
export class Fft {
  readonly size: number;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly reversed: Uint32Array;

  constructor(size: number) {
    if (size < 2 || (size & (size - 1)) !== 0) throw new RangeError(`FFT size ${size} is not a power of two`);
    this.size = size;
    this.cos = new Float64Array(size / 2);
    this.sin = new Float64Array(size / 2);
    for (let i = 0; i < size / 2; i++) {
      this.cos[i] = Math.cos((2 * Math.PI * i) / size);
      this.sin[i] = Math.sin((2 * Math.PI * i) / size);
    }
    this.reversed = new Uint32Array(size);
    const bits = Math.log2(size);
    for (let i = 0; i < size; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      this.reversed[i] = r;
    }
  }

  /** X[k] = Σ x[n]·e^(−2πikn/N), in place. */
  forward(re: Float64Array, im: Float64Array): void {
    this.transform(re, im, -1);
  }

  /** The unscaled inverse: N·x[n] = Σ X[k]·e^(+2πikn/N), in place. */
  inverse(re: Float64Array, im: Float64Array): void {
    this.transform(re, im, 1);
  }

  private transform(re: Float64Array, im: Float64Array, sign: number): void {
    const n = this.size;
    const rev = this.reversed;
    for (let i = 0; i < n; i++) {
      const j = rev[i] as number;
      if (j > i) {
        const tr = re[i] as number;
        re[i] = re[j] as number;
        re[j] = tr;
        const ti = im[i] as number;
        im[i] = im[j] as number;
        im[j] = ti;
      }
    }
    // The first two stages together need no twiddles: a radix-4 butterfly of ±1 and ∓i.
    let half = 2;
    if (n >= 4) {
      for (let a = 0; a < n; a += 4) {
        const r0 = re[a] as number;
        const i0 = im[a] as number;
        const r1 = re[a + 1] as number;
        const i1 = im[a + 1] as number;
        const r2 = re[a + 2] as number;
        const i2 = im[a + 2] as number;
        const r3 = re[a + 3] as number;
        const i3 = im[a + 3] as number;
        const sr = r0 + r1;
        const si = i0 + i1;
        const dr = r0 - r1;
        const di = i0 - i1;
        const tr = r2 + r3;
        const ti = i2 + i3;
        // (x2 − x3)·(sign·i)
        const ur = -sign * (i2 - i3);
        const ui = sign * (r2 - r3);
        re[a] = sr + tr;
        im[a] = si + ti;
        re[a + 2] = sr - tr;
        im[a + 2] = si - ti;
        re[a + 1] = dr + ur;
        im[a + 1] = di + ui;
        re[a + 3] = dr - ur;
        im[a + 3] = di - ui;
      }
      half = 4;
    } else {
      const ar = re[0] as number;
      const ai = im[0] as number;
      const br = re[1] as number;
      const bi = im[1] as number;
      re[0] = ar + br;
      im[0] = ai + bi;
      re[1] = ar - br;
      im[1] = ai - bi;
    }
    const cos = this.cos;
    const sin = this.sin;
    for (; half < n; half <<= 1) {
      const step = n / (2 * half);
      for (let k = 0, t = 0; k < half; k++, t += step) {
        const wr = cos[t] as number;
        const wi = sign * (sin[t] as number);
        for (let a = k; a < n; a += 2 * half) {
          const b = a + half;
          const br = re[b] as number;
          const bi = im[b] as number;
          const tr = br * wr - bi * wi;
          const ti = br * wi + bi * wr;
          const ar = re[a] as number;
          const ai = im[a] as number;
          re[b] = ar - tr;
          im[b] = ai - ti;
          re[a] = ar + tr;
          im[a] = ai + ti;
        }
      }
    }
  }
}

/**
 * The FFT of a real sequence of even length N through one complex FFT of N/2: the even samples go in the
 * real part and the odd ones in the imaginary part, and one pass of twiddles separates them. Half the work
 * of a complex FFT of N. Scratch buffers are allocated once; `forward` and `inverse` allocate nothing.
 */
export class RealFft {
  readonly size: number;
  private readonly half: Fft;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly zr: Float64Array;
  private readonly zi: Float64Array;

  constructor(size: number) {
    if (size < 4 || (size & (size - 1)) !== 0) throw new RangeError(`FFT size ${size} is not a power of two`);
    this.size = size;
    const m = size / 2;
    this.half = new Fft(m);
    this.cos = new Float64Array(m + 1);
    this.sin = new Float64Array(m + 1);
    for (let k = 0; k <= m; k++) {
      this.cos[k] = Math.cos((2 * Math.PI * k) / size);
      this.sin[k] = Math.sin((2 * Math.PI * k) / size);
    }
    this.zr = new Float64Array(m);
    this.zi = new Float64Array(m);
  }

  /** X[k] = Σ x[n]·e^(−2πikn/N) for k = 0..N/2 into `re`, `im` (length N/2 + 1 at least). */
  forward(x: Float64Array, re: Float64Array, im: Float64Array): void {
    const m = this.size / 2;
    const zr = this.zr;
    const zi = this.zi;
    for (let j = 0; j < m; j++) {
      zr[j] = x[2 * j] as number;
      zi[j] = x[2 * j + 1] as number;
    }
    this.half.forward(zr, zi);
    for (let k = 0; k <= m; k++) {
      const a = k === m ? 0 : k;
      const b = k === 0 ? 0 : m - k;
      const ar = zr[a] as number;
      const ai = zi[a] as number;
      const br = zr[b] as number;
      const bi = -(zi[b] as number);
      // E = (Z[k] + conj Z[m−k]) / 2, O = (Z[k] − conj Z[m−k]) / 2i, X = E + e^(−2πik/N)·O.
      const er = (ar + br) / 2;
      const ei = (ai + bi) / 2;
      const or = (ai - bi) / 2;
      const oi = -(ar - br) / 2;
      const c = this.cos[k] as number;
      const s = this.sin[k] as number;
      re[k] = er + c * or + s * oi;
      im[k] = ei + c * oi - s * or;
    }
  }

  /**
   * The unscaled inverse of a Hermitian spectrum given for k = 0..N/2: N·x[n] = Σ X[k]·e^(+2πikn/N) over
   * all N bins, into `x` (length N). `re` and `im` are left as they were.
   */
  inverse(re: Float64Array, im: Float64Array, x: Float64Array): void {
    const m = this.size / 2;
    const zr = this.zr;
    const zi = this.zi;
    for (let k = 0; k < m; k++) {
      const ar = re[k] as number;
      const ai = im[k] as number;
      // conj X[m−k]
      const br = re[m - k] as number;
      const bi = -(im[m - k] as number);
      // 2E = X[k] + conj X[m−k]; 2O = (X[k] − conj X[m−k])·e^(+2πik/N); Z = 2E + i·2O.
      const dr = ar - br;
      const di = ai - bi;
      const c = this.cos[k] as number;
      const s = this.sin[k] as number;
      const or = dr * c - di * s;
      const oi = dr * s + di * c;
      zr[k] = ar + br - oi;
      zi[k] = ai + bi + or;
    }
    this.half.inverse(zr, zi);
    for (let j = 0; j < m; j++) {
      x[2 * j] = zr[j] as number;
      x[2 * j + 1] = zi[j] as number;
    }
  }
}
