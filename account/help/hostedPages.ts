import { edition } from '../../core/edition';
import { openUrl } from '../../platform/browser';
import { logFailure } from '../../platform/log';

export type HostedPage = 'terms.html' | 'privacy.html';

/** The edition's hosted legal page, or null when this build has no hosted address. */
export function hostedPageUrl(page: HostedPage, base: string = edition.hostingUrls): string | null {
  if (!base) return null;
  return base.endsWith('/') ? `${base}${page}` : `${base}/${page}`;
}

/** Opens the page in the system browser; an address that cannot open is not reported. */
export function openHostedPage(page: HostedPage): void {
  const url = hostedPageUrl(page);
  if (!url) return;
  openUrl(url).catch((error: unknown) => logFailure('Opening the page', error));
}
