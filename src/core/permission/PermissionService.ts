/** The microphone permission as the runtime reports it; `unknown` where the runtime cannot tell. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unknown';

export interface PermissionService {
  microphoneStatus(): Promise<PermissionStatus>;
  /**
   * Follows later changes of the status (the user allows the site in the browser's settings); returns
   * the function that stops following. A runtime that cannot tell leaves it out.
   */
  onMicrophoneChange?(listener: (status: PermissionStatus) => void): () => void;
}
