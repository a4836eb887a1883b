// The query parameters that mark a link the app is opened with as something to add. The start-up looks
// for them without loading the links' readers, which come with the screen that offers what a link holds.

/** A tuning to add; it holds the tuning's instrument. */
export const TUNING_LINK_PARAMETER = 'tuning';

/** A metronome preset to add; it holds the preset's name. */
export const PRESET_LINK_PARAMETER = 'preset';
