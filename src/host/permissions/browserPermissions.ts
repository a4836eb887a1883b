// The microphone permission status, as the browser reports it.
import type { PermissionService, PermissionStatus as Status } from '../../core/permission/PermissionService';

function queryMicrophone(): Promise<PermissionStatus> {
  return navigator.permissions.query({ name: 'microphone' as PermissionName });
}

/** The microphone permission from the Permissions API; where the browser cannot answer, it is `unknown`. */
export const browserPermissions: PermissionService = {
  async microphoneStatus(): Promise<Status> {
    try {
      return (await queryMicrophone()).state;
    } catch {
      return 'unknown';
    }
  },

  onMicrophoneChange(listener: (status: Status) => void): () => void {
    let stop = () => {};
    let stopped = false;
    queryMicrophone().then(
      (status) => {
        if (stopped) return;
        const onChange = () => listener(status.state);
        status.addEventListener('change', onChange);
        stop = () => status.removeEventListener('change', onChange);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop();
    };
  },
};
