// Only web addresses and mail links open from the web build. A store address (market://) has no
// handler in a browser, and anything else (javascript:, data:) must never run in the app's page.
const openable = /^(https?:|mailto:)/i;

export async function openUrl(url: string): Promise<boolean> {
  if (!openable.test(url) && !url.startsWith('/')) return false;
  // With noopener the browser hands back no window, so there is nothing further to check.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
