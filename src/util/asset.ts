// URLs of the files the app ships under assets/ (pictures, click samples), absolute from the base the build
// is served under, so that they load from any route of the app, a deep link included.

/** The URL of `path` under the app's assets folder, e.g. `asset('images/icon_set.svg')`. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}assets/${path}`;
}
