// Shared handling of local file addresses. Callers may add a query suffix ("?random=…") to make an
// image view reload; it never names a different file.

export function stripQuery(uri: string): string {
  const at = uri.indexOf('?');
  const path = at < 0 ? uri : uri.slice(0, at);
  // Screens put "file://" in front of a stored path that lacks it; on the web the path already
  // carries its own scheme.
  return /^file:\/\/[a-z]+:\/\//.test(path) ? path.slice('file://'.length) : path;
}

/** Joins path parts onto a base address with single slashes. */
export function joinUri(base: string, ...parts: string[]): string {
  const tail = parts
    .flatMap((part) => part.split('/'))
    .filter((segment) => segment.length > 0)
    .join('/');
  const head = base.endsWith('/') ? base.slice(0, -1) : base;
  return tail ? `${head}/${tail}` : head;
}

/** The path segments after `root`; rejects "." and ".." so no address leaves the root. */
export function segmentsUnder(root: string, uri: string): string[] {
  const path = stripQuery(uri);
  if (path !== root && !path.startsWith(`${root}/`)) {
    throw new Error('Address outside the app storage');
  }
  const segments = path
    .slice(root.length)
    .split('/')
    .filter((segment) => segment.length > 0)
    .map((segment) => decodeURIComponent(segment));
  if (segments.some((segment) => segment === '.' || segment === '..' || segment.includes('/'))) {
    throw new Error('Address outside the app storage');
  }
  return segments;
}
