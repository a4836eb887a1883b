// The microphone permission status, as the browser reports it.
import type { PermissionService, PermissionStatus } from '../../core/permission/PermissionService';

/** The microphone permission from the Permissions API; where the browser cannot answer, it is `unknown`. */
export const browserPermissions: PermissionService = {
  async microphoneStatus(): Promise<PermissionStatus> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state;
    } catch {
      return 'unknown';
    }
  },
};
