// The browser host: installs the host channels and hands main the services the app is built on.
import { platformChannels } from '../core/channel/MethodChannel';
import type { PermissionService } from '../core/permission/PermissionService';
import { setHostPlatform } from '../core/platform';
import { type BrowserEnvironment, browserEnvironment } from './audio/BrowserEnvironment';
import { installMicrophoneHost } from './audio/microphoneHost';
import { browserPermissions } from './permissions/browserPermissions';
import { lockPortrait } from './system/systemUi';
import { installUtilityHost } from './utility/utilityHost';

export interface WebHost {
  readonly permissions: PermissionService;
  readonly lockPortrait: () => void;
}

/** Sets up the browser side of both host channels; the app is built on top of it in main. */
export function installWebHost(env: BrowserEnvironment = browserEnvironment()): WebHost {
  setHostPlatform('web');
  installMicrophoneHost(platformChannels.host, env);
  installUtilityHost(platformChannels.host, {
    adEnableAndroid: import.meta.env.VITE_AD_ENABLE_ANDROID,
  });
  return { permissions: browserPermissions, lockPortrait };
}
