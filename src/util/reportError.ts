/**
 * Where the failures that no caller waits for end up: the console, like any uncaught asynchronous error.
 * Nothing is shown to the user.
 */
export function reportAsyncError(error: unknown): void {
  console.error(error);
}
