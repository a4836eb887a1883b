// The URL path the app is served under, from BASE_PATH: "/" by default, else "/name/" with both slashes,
// whichever way it was written. The build, the server and the tests all read it here.

const SEGMENT = /^[A-Za-z0-9._~-]+$/;

export function basePath(value = process.env.BASE_PATH) {
  const segments = (value ?? '').split('/').filter(Boolean);
  for (const segment of segments) {
    if (!SEGMENT.test(segment) || segment === '.' || segment === '..') {
      throw new Error(`BASE_PATH must be a plain URL path such as /tuner/, not ${JSON.stringify(value)}`);
    }
  }
  return segments.length === 0 ? '/' : `/${segments.join('/')}/`;
}
