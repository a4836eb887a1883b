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
 */
export function installMicrophoneHost(
  endpoint: ChannelEndpoint = platformChannels.host,
  env: MicrophoneEnvironment = browserEnvironment(),
): void {
  const channel = new MethodChannel(HOST_AUDIO_CHANNEL, endpoint);
  let capture: MicrophoneCapture | null = null;
  const ensureCapture = () =>
    (capture ??= new MicrophoneCapture(env, (hz) => {
      void channel.invokeMethod('getVoiceCallback', hz);
    }));
  channel.setMethodCallHandler(async (call) => {
    if (call.method === 'setInstrument') {
      if (!isPitchInstrument(call.args)) {
        throw new TypeError(`setInstrument takes one of ${PITCH_INSTRUMENTS.join(', ')}.`);
      }
      ensureCapture().setInstrument(call.args);
      return null;
    }
    if (call.method !== 'startRecorder') {
      throw new MissingPluginException(`The audio host does not handle ${call.method}.`);
    }
    return ensureCapture().start();
  });
}
