// The options screen's own state: the speed trainer's fields and the preset's name as they are being typed.
import { Notifier } from '../../core/events/Notifier';
import type { MetronomeMainWidgetState } from '../../core/metronome/MetronomeMainWidgetState';
import { type SpeedTrainer, trainerFrom } from '../../core/metronome/speedTrainer';

export type TrainerField = 'startBpm' | 'stepBpm' | 'everyBars' | 'targetBpm';
export const TRAINER_FIELDS: readonly TrainerField[] = ['startBpm', 'stepBpm', 'everyBars', 'targetBpm'];

const WHOLE = /^[0-9]{1,3}$/;

/**
 * The texts being typed on the screen: a trainer field reaches the engine as soon as it reads as a value
 * in range, and shows the engine's value again when it loses the focus.
 */
export class MetronomeOptionsPageState extends Notifier {
  trainerText: Record<TrainerField, string>;
  presetName = '';

  constructor(readonly metronome: MetronomeMainWidgetState) {
    super();
    this.trainerText = MetronomeOptionsPageState.textsOf(metronome.settings.trainer);
  }

  editTrainer(field: TrainerField, text: string): void {
    this.trainerText = { ...this.trainerText, [field]: text };
    this.notify();
    const trainer = this.metronome.settings.trainer;
    if (!WHOLE.test(text)) return;
    const next = trainerFrom({ ...trainer, [field]: Number(text) });
    // A value out of range reads as its default: it waits until it is typed in full.
    if (next[field] === Number(text)) this.metronome.setTrainer(next);
  }

  leaveTrainerField(): void {
    this.trainerText = MetronomeOptionsPageState.textsOf(this.metronome.settings.trainer);
    this.notify();
  }

  setTrainerEnabled(enabled: boolean): void {
    this.metronome.setTrainer({ ...this.metronome.settings.trainer, enabled });
  }

  setTrainerReturn(returnToStart: boolean): void {
    this.metronome.setTrainer({ ...this.metronome.settings.trainer, returnToStart });
  }

  editPresetName(text: string): void {
    this.presetName = text;
    this.notify();
  }

  savePreset(): void {
    if (!this.metronome.savePreset(this.presetName)) return;
    this.presetName = '';
    this.notify();
  }

  private static textsOf(trainer: SpeedTrainer): Record<TrainerField, string> {
    return {
      startBpm: String(trainer.startBpm),
      stepBpm: String(trainer.stepBpm),
      everyBars: String(trainer.everyBars),
      targetBpm: String(trainer.targetBpm),
    };
  }
}
