// The audio channel's host side in the browser: the microphone capture behind "startRecorder".
import { HOST_AUDIO_CHANNEL } from '../../core/channel/channels';
import {
  type ChannelEndpoint,
  MethodChannel,
  MissingPluginException,
  platformChannels,
} from '../../core/channel/MethodChannel';
import { isPitchInstrument, PITCH_INSTRUMENTS } from '../../core/pitch/instrumentRange';
import { browserEnvironment } from './BrowserEnvironment';
import { MicrophoneCapture, type MicrophoneEnvironment } from './MicrophoneCapture';

/**
 * The host side of the audio channel: "startRecorder" starts listening to the microphone, and each pitch
 * the detector finds goes to the app as one "getVoiceCallback" with the frequency in Hz. Hops without a
 * clear pitch send nothing, so the app's own silence check sees the gap. The answer to "startRecorder"
 * says whether the microphone is being read; a denied permission is not an error.
 *
 * "setInstrument" with "guitar", "ukulele", "bass" or "chromatic" tells the detector which range to listen
 * over (the guitar's until told; a bass's reaches down to its low B), before or after "startRecorder";
 * another argument gets an error reply.
 *
 * "setStrum" with the tuning's targets (Hz, lowest slot first) puts the worklet in strum mode: each change
 * of the strings' verdicts comes as one "getStrumCallback" with a list of cents (null for a string with
 * no verdict); "setStrum" with null goes back to single pitches.
 */
export function installMicrophoneHost(
  endpoint: ChannelEndpoint = platformChannels.host,
  env: MicrophoneEnvironment = browserEnvironment(),
): void {
  const channel = new MethodChannel(HOST_AUDIO_CHANNEL, endpoint);
  let capture: MicrophoneCapture | null = null;
  const ensureCapture = () =>
    (capture ??= new MicrophoneCapture(
      env,
      (hz) => {
        void channel.invokeMethod('getVoiceCallback', hz);
      },
      (cents) => {
        // No page hears strums right now (it left the mode): the verdict is dropped.
        channel
          .invokeMethod(
            'getStrumCallback',
            Array.from(cents, (c) => (Number.isFinite(c) ? c : null)),
          )
          .catch(() => {});
      },
    ));
  channel.setMethodCallHandler(async (call) => {
    if (call.method === 'setInstrument') {
      if (!isPitchInstrument(call.args)) {
        throw new TypeError(`setInstrument takes one of ${PITCH_INSTRUMENTS.join(', ')}.`);
      }
      ensureCapture().setInstrument(call.args);
      return null;
    }
    if (call.method === 'setStrum') {
      const targets = call.args;
      if (
        targets !== null &&
        !(Array.isArray(targets) && targets.every((t) => typeof t === 'number' && t > 0))
      ) {
        throw new TypeError('setStrum takes a list of target frequencies in Hz, or null.');
      }
      ensureCapture().setStrum(targets as number[] | null);
      return null;
    }
    if (call.method !== 'startRecorder') {
      throw new MissingPluginException(`The audio host does not handle ${call.method}.`);
    }
    return ensureCapture().start();
  });
}
