import { HOST_AUDIO_CHANNEL } from '../../core/channel/channels';
import {
  type ChannelEndpoint,
  MethodChannel,
  MissingPluginException,
} from '../../core/channel/MethodChannel';

/** An audio host without a microphone: it accepts "startRecorder" and never reports a frequency. */
export function installSilentAudioHost(endpoint: ChannelEndpoint): void {
  new MethodChannel(HOST_AUDIO_CHANNEL, endpoint).setMethodCallHandler((call) => {
    if (call.method === 'startRecorder') return null;
    throw new MissingPluginException(`The audio host does not handle ${call.method}.`);
  });
}
