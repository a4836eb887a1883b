/** The microphone permission as the runtime reports it; `unknown` where the runtime cannot tell. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unknown';

export interface PermissionService {
  microphoneStatus(): Promise<PermissionStatus>;
}
