// The English catalog: every message key of the app with its English text.
export const messages = {
  tab_metronome: 'Metronome',
  tab_guitar: 'Guitar',
  tab_ukulele: 'Ukulele',
  text_guitar_tuner: 'Guitar tuner',
  text_ukulele_tuner: 'Ukulele Tuner',
  text_too_small: 'Too low',
  text_too_big: 'Too high',
  text_setting: 'Setting',
  text_left_hand_mode: 'Left hand mode',
  text_high_precision_engine: 'High precision engine',
  text_calibration: 'Calibration',
  text_privacy_policy: 'Privacy Policy',
  text_user_agreement: 'User Agreement',
  text_tips: 'Prompt',
  text_record_permission: 'We need to apply for microphone permission for recording',
  text_cancel: 'Cancel',
  text_confirm: 'Confirm',
  // Names and descriptions for assistive technology, and the update offer.
  text_back: 'Back',
  text_start: 'Start',
  text_stop: 'Stop',
  text_faster: 'Faster',
  text_slower: 'Slower',
  text_tempo_long_press: 'Long press to change by 10',
  text_tempo: 'Tempo',
  text_time_signature: 'Time signature',
  text_low_e: 'Low E',
  text_high_e: 'High E',
  text_mode_automatic: 'Automatic string detection',
  text_mode_manual: 'Manual string selection',
  text_calibration_up: 'Raise calibration',
  text_calibration_down: 'Lower calibration',
  text_update_ready: 'A new version is ready',
  text_update_reload: 'Reload',
  text_update_dismiss: 'Later',
  // The microphone prompt on the tuner pages, the sideways-phone overlay and the settings box status.
  text_microphone_tap: 'Tap to use the microphone',
  text_microphone_tap_hint: 'The tuner listens to your strings through it.',
  text_microphone_blocked: 'The microphone is blocked for this site',
  text_microphone_blocked_hint:
    "Allow the microphone for this site in the browser's site settings (the icon beside the address), then tap here.",
  text_settings_unreachable:
    "Settings can't be saved right now: the app's storage isn't answering (another window of the app may hold it).",
  text_turn_upright: 'Turn your phone upright',
  text_turn_upright_hint:
    'The tuner and the metronome are laid out for a phone held upright. On a computer, make the window taller.',
} as const;

export type MessageKey = keyof typeof messages;
