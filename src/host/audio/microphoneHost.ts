// The audio channel's host side in the browser: the microphone capture behind "startRecorder".
import { HOST_AUDIO_CHANNEL } from '../../core/channel/channels';
import {
  type ChannelEndpoint,
  MethodChannel,
  MissingPluginException,
  platformChannels,
} from '../../core/channel/MethodChannel';
import { browserEnvironment } from './BrowserEnvironment';
import { MicrophoneCapture, type MicrophoneEnvironment } from './MicrophoneCapture';

/**
 * The host side of the audio channel: "startRecorder" starts listening to the microphone, and each pitch
 * the detector finds goes to the app as one "getVoiceCallback" with the frequency in Hz. Hops without a
 * clear pitch send nothing, so the app's own silence check sees the gap. The answer to "startRecorder"
 * says whether the microphone is being read; a denied permission is not an error.
 */
export function installMicrophoneHost(
  endpoint: ChannelEndpoint = platformChannels.host,
  env: MicrophoneEnvironment = browserEnvironment(),
): void {
  const channel = new MethodChannel(HOST_AUDIO_CHANNEL, endpoint);
  let capture: MicrophoneCapture | null = null;
  channel.setMethodCallHandler(async (call) => {
    if (call.method !== 'startRecorder') {
      throw new MissingPluginException(`The audio host does not handle ${call.method}.`);
    }
    capture ??= new MicrophoneCapture(env, (hz) => {
      void channel.invokeMethod('getVoiceCallback', hz);
    });
    return capture.start();
  });
}
