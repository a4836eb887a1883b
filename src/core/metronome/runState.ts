// The metronome's run states: playing, stopping at the next beat after a stop tap, and stopped.

export const MetronomeState = {
  Playing: 'Playing',
  Stopped: 'Stopped',
  Stopping: 'Stopping',
} as const;
export type MetronomeState = (typeof MetronomeState)[keyof typeof MetronomeState];
