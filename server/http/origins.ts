// Which web pages may talk to this server: those of PUBLIC_URL and of ALLOWED_ORIGINS, never
// whatever Host a request names (a rebound DNS name would name this server too).

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function originAllowList(
  publicUrl: string | undefined,
  allowedOrigins: string[] | undefined,
  port: number,
): Set<string> {
  const listed = [publicUrl, ...(allowedOrigins ?? [])].flatMap((address) => {
    const origin = address ? originOf(address) : null;
    return origin ? [origin] : [];
  });
  // Without settings the server is the developer's own: its loopback addresses.
  if (!publicUrl) listed.push(`http://localhost:${port}`, `http://127.0.0.1:${port}`);
  return new Set(listed);
}

/**
 * True for a request a page of another origin sent. Browsers send Origin on every cross-origin
 * request and every POST; a request without one comes from a tool or a test, not a web page.
 */
export function isForeignOrigin(origin: string | undefined, allowed: Set<string>): boolean {
  return origin !== undefined && !allowed.has(origin);
}
