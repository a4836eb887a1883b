// Where each recorded click of a bar with two layers or swing should start, to the sample: the bar as a
// list of events (beats, subdivisions, the second layer's clicks, each at its place in beats), the
// recorded onsets labelled in that order bar after bar, and each one's error against its planned sample.

/** A click the bar plays: where it falls, in beats from beat one, and the sample it plays. */
export interface BarEvent {
  readonly position: number;
  /** The sample and level it plays, as "during_wood@0.4"; clicks that meet make one onset. */
  readonly sound: string;
}

export interface Rhythm {
  readonly beats: number;
  /** Clicks per beat of the beats' layer. */
  readonly subdivision: number;
  /** Percent of a pair, 50 even. */
  readonly swing: number;
  /** Clicks of the second layer over the bar; 0 for none. */
  readonly layerClicks: number;
  readonly beatSound: string;
  readonly accentSound: string;
  readonly subSound: string;
  readonly layerSound: string;
}

/** The onsets one bar makes, in time order: clicks of both layers that meet are one onset. */
export function barEvents(rhythm: Rhythm): BarEvent[][] {
  const events: BarEvent[] = [];
  const { beats, subdivision: subs, swing } = rhythm;
  const swung = swing !== 50 && (subs === 2 || subs === 4);
  for (let beat = 0; beat < beats; beat++) {
    events.push({ position: beat, sound: beat === 0 ? rhythm.accentSound : rhythm.beatSound });
    for (let sub = 1; sub < subs; sub++) {
      const pair = 2 / subs;
      const offset = swung && sub % 2 === 1 ? ((sub - 1) / 2) * pair + (swing / 100) * pair : sub / subs;
      events.push({ position: beat + offset, sound: rhythm.subSound });
    }
  }
  for (let k = 0; k < rhythm.layerClicks; k++) {
    events.push({ position: (k * beats) / rhythm.layerClicks, sound: rhythm.layerSound });
  }
  events.sort((a, b) => a.position - b.position);
  const onsets: BarEvent[][] = [];
  for (const event of events) {
    const last = onsets.at(-1);
    if (last && Math.abs((last[0]?.position ?? 0) - event.position) < 1e-9) last.push(event);
    else onsets.push([event]);
  }
  return onsets;
}

/** A recorded onset with its place: the bar it is in and its events. */
export interface LabelledOnset {
  /** Seconds from the recording's start. */
  readonly at: number;
  readonly bar: number;
  readonly events: readonly BarEvent[];
}

/** The onsets labelled bar by bar from the first, which is beat one; a missing or extra click shifts all after it. */
export function label(onsets: readonly number[], bar: readonly BarEvent[][]): LabelledOnset[] {
  return onsets.map((at, i) => ({
    at,
    bar: Math.floor(i / bar.length),
    events: bar[i % bar.length] ?? [],
  }));
}

/**
 * `delays` says, per sound, how many samples after its start a click's first sample above the onset
 * threshold comes; clicks that meet start their onset at the earliest of theirs.
 */
export function onsetDelay(events: readonly BarEvent[], delays: ReadonlyMap<string, number>): number {
  return Math.min(...events.map((event) => delays.get(event.sound) ?? 0));
}

/**
 * Each onset's error, in samples, against a grid of one steady tempo from the first onset: its planned
 * start is the first click's start plus its place in beats times the period, plus its own delay.
 */
export function steadyErrors(
  labelled: readonly LabelledOnset[],
  beats: number,
  periodMs: number,
  sampleRate: number,
  delays: ReadonlyMap<string, number>,
): number[] {
  const first = labelled[0];
  if (!first) return [];
  const start = first.at * sampleRate - onsetDelay(first.events, delays);
  return labelled.map((onset) => {
    const position = onset.bar * beats + (onset.events[0]?.position ?? 0);
    const planned = start + (position * periodMs * sampleRate) / 1000 + onsetDelay(onset.events, delays);
    return onset.at * sampleRate - planned;
  });
}

/**
 * Through tempo changes: the beats are the chain of onsets one period of either tempo apart from the
 * first (a change takes effect one new period after the last fixed beat, or as soon as a click can be
 * placed once that has passed: one beat of the chain may come between the two periods after the one
 * before; its interval is told apart); each other onset is measured
 * at its place between the two beats around it (the phase the schedule keeps), against the nearest
 * place a click of that beat of the bar has, in samples. In the beat where the tempo changed, a click
 * already fixed keeps its place at the old tempo (measured against the beat before's span), and one whose
 * new place had passed is not played: it is counted as missing, not as an error.
 */
export function phaseErrors(
  onsets: readonly number[],
  bar: readonly BarEvent[][],
  beats: number,
  periodsMs: readonly number[],
  sampleRate: number,
  delays: ReadonlyMap<string, number>,
): { between: number[]; beats: number[]; missing: number; changeBeatMs: number | null } {
  const samples = onsets.map((at) => at * sampleRate);
  const periods = periodsMs.map((period) => (period * sampleRate) / 1000);
  const beatSound = (position: number) => bar.find((events) => events[0]?.position === position) ?? [];
  const delayAt = (position: number) => onsetDelay(beatSound(position), delays);
  // The beats' starts, by their index from the first.
  const chain: number[] = [];
  const beatErrors: number[] = [];
  let changeBeat: number | null = null;
  let previous = samples[0];
  if (previous !== undefined) chain.push(previous - delayAt(0));
  for (const at of samples.slice(1)) {
    if (previous === undefined) break;
    const position = chain.length % beats;
    const start = at - delayAt(position);
    const interval = start - (chain.at(-1) ?? 0);
    const error = Math.min(...periods.map((period) => Math.abs(interval - period)));
    if (error <= 2) {
      chain.push(start);
      beatErrors.push(error);
      previous = at;
    } else if (changeBeat === null && interval > Math.min(...periods) && interval < Math.max(...periods)) {
      // A faster tempo set late in a beat, past its new period: the next beat as soon as it could be placed.
      chain.push(start);
      changeBeat = interval;
      previous = at;
    }
  }
  const between: number[] = [];
  let expected = 0;
  for (let beat = 0; beat + 1 < chain.length; beat++) {
    const from = chain[beat] ?? 0;
    const to = chain[beat + 1] ?? 0;
    const position = beat % beats;
    const places = bar.filter((events) => {
      const at = events[0]?.position ?? 0;
      return at > position && at < position + 1;
    });
    expected += places.length;
    const spans = [to - from, from - (chain[beat - 1] ?? from)];
    for (const at of samples) {
      if (at <= from + 1 || at >= to - 1) continue;
      let best = Number.POSITIVE_INFINITY;
      for (const events of places) {
        for (const span of spans) {
          const planned = from + ((events[0]?.position ?? 0) - position) * span + onsetDelay(events, delays);
          if (Math.abs(at - planned) < Math.abs(best)) best = at - planned;
        }
      }
      between.push(best);
    }
  }
  return {
    between,
    beats: beatErrors,
    missing: expected - between.length,
    changeBeatMs: changeBeat === null ? null : (changeBeat / sampleRate) * 1000,
  };
}

/** The largest and the 99th-percentile magnitude of a list of errors. */
export function spread(errors: readonly number[]): { max: number; p99: number } {
  const sorted = errors.map(Math.abs).sort((a, b) => a - b);
  return {
    max: sorted.at(-1) ?? Number.NaN,
    p99: sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] ?? Number.NaN,
  };
}
