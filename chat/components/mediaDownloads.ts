// Downloads of received photos for the rest of the run. A list row is unmounted when scrolled
// away and mounted anew when scrolled back: the new bubble must find the photo already on the
// device (or its download still under way) rather than fetch a server copy that is gone.

const downloaded = new Set<string>();
const running = new Map<string, Promise<boolean>>();

export function isDownloaded(messageId: string): boolean {
  return downloaded.has(messageId);
}

/** Runs the download once per message at a time; a later bubble joins the one under way. */
export function downloadOnce(
  messageId: string,
  download: () => Promise<boolean>,
): Promise<boolean> {
  if (downloaded.has(messageId)) return Promise.resolve(true);
  const underWay = running.get(messageId);
  if (underWay) return underWay;
  const started = download()
    .then((done) => {
      if (done) downloaded.add(messageId);
      return done;
    })
    .finally(() => running.delete(messageId));
  running.set(messageId, started);
  return started;
}
