// The speed trainer: from a start tempo, a step every few bars, up (or down) to a target.
import { MAX_BPM, MIN_BPM } from './period';
import { storedFields, wholeIn } from './storedFields';

export interface SpeedTrainer {
  readonly enabled: boolean;
  readonly startBpm: number;
  /** How much each step changes the tempo, always positive: the target says which way. */
  readonly stepBpm: number;
  readonly everyBars: number;
  readonly targetBpm: number;
  /** After the run the tempo goes back to `startBpm`; otherwise it stays where the run left it. */
  readonly returnToStart: boolean;
}

export const DEFAULT_TRAINER: SpeedTrainer = {
  enabled: false,
  startBpm: 80,
  stepBpm: 5,
  everyBars: 4,
  targetBpm: 120,
  returnToStart: true,
};

export const MAX_STEP_BPM = 50;
export const MAX_EVERY_BARS = 64;

/** The tempo after one step from `bpm`: towards the target, never past it. */
export function trainerStep(bpm: number, trainer: SpeedTrainer): number {
  if (bpm < trainer.targetBpm) return Math.min(trainer.targetBpm, bpm + trainer.stepBpm);
  if (bpm > trainer.targetBpm) return Math.max(trainer.targetBpm, bpm - trainer.stepBpm);
  return bpm;
}

/** Whether the bar numbered `bar` (0 the first after the start) begins with a step. */
export function stepsAtBar(bar: number, trainer: SpeedTrainer): boolean {
  return trainer.enabled && bar > 0 && bar % trainer.everyBars === 0;
}

/** A trainer from its fields, each held in range; a field that is not a whole number takes its default. */
export function trainerFrom(fields: Partial<Record<keyof SpeedTrainer, unknown>>): SpeedTrainer {
  return {
    enabled: typeof fields.enabled === 'boolean' ? fields.enabled : DEFAULT_TRAINER.enabled,
    startBpm: wholeIn(fields.startBpm, MIN_BPM, MAX_BPM) ?? DEFAULT_TRAINER.startBpm,
    stepBpm: wholeIn(fields.stepBpm, 1, MAX_STEP_BPM) ?? DEFAULT_TRAINER.stepBpm,
    everyBars: wholeIn(fields.everyBars, 1, MAX_EVERY_BARS) ?? DEFAULT_TRAINER.everyBars,
    targetBpm: wholeIn(fields.targetBpm, MIN_BPM, MAX_BPM) ?? DEFAULT_TRAINER.targetBpm,
    returnToStart:
      typeof fields.returnToStart === 'boolean' ? fields.returnToStart : DEFAULT_TRAINER.returnToStart,
  };
}

/** Reads the stored trainer defensively: a damaged text reads as the default trainer. */
export function readTrainer(text: string): SpeedTrainer {
  return trainerFrom(storedFields(text));
}
