/** The URL path the app is served under, from BASE_PATH (or the given value): "/" or "/name/". */
export function basePath(value?: string): string;
