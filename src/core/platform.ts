/** The platform the host says it runs on. Steps that the app takes only on Android test `isAndroid()`. */
export type HostPlatform = 'web' | 'android' | 'ios';

let current: HostPlatform = 'web';

export function hostPlatform(): HostPlatform {
  return current;
}

export function setHostPlatform(platform: HostPlatform): void {
  current = platform;
}

export function isAndroid(): boolean {
  return current === 'android';
}
