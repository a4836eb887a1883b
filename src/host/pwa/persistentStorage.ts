/**
 * Asks the browser to keep the app's storage: best-effort storage may be evicted under pressure, and
 * Safari clears the data of sites unused for seven days unless the app is installed.
 */
export function requestPersistentStorage(): void {
  const storage = navigator.storage;
  if (!storage?.persist) return;
  storage
    .persisted()
    .then(
      (already) => (already ? true : storage.persist()),
      () => storage.persist(),
    )
    .then(
      (granted) => console.log(`Persistent storage ${granted ? 'granted' : 'not granted'}`),
      (error: unknown) => console.error('Asking for persistent storage failed.', error),
    );
}
