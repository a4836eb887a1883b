// The marks of the links the app is launched with, apart from their readers: the main screen looks for
// them at every start, and the readers load only with the screens that read or send a link.

/** The query parameter that marks a link as a tuning to add. */
export const TUNING_LINK_PARAMETER = 'tuning';

/** The query parameter that marks a link as a preset to add; it holds the preset's name. */
export const PRESET_LINK_PARAMETER = 'preset';
