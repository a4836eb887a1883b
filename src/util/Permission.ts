// The facade through which the views read the microphone permission.
import type { PermissionService, PermissionStatus } from '../core/permission/PermissionService';

let service: PermissionService = {
  microphoneStatus: async () => 'unknown',
};

/** The runtime-permission service, as the host provides it. */
export const Permission = {
  configure(next: PermissionService): void {
    service = next;
  },
  microphoneStatus(): Promise<PermissionStatus> {
    return service.microphoneStatus();
  },
  /** Later changes of the status, where the runtime tells them; returns the function that stops. */
  onMicrophoneChange(listener: (status: PermissionStatus) => void): () => void {
    return service.onMicrophoneChange?.(listener) ?? (() => {});
  },
};
