/** The host audio channel: "startRecorder" from the app, "getVoiceCallback" (Hz, a double) from the host. */
export const HOST_AUDIO_CHANNEL = 'tuner/recorder';

/** The host utility channel. */
export const VESK_UTILS_CHANNEL = 'vesk_utils';
