// Uploads of sent photos and voice messages under way in this run: how far each has got, and
// the failed ones, which a tap on their bubble starts again.

export type UploadState = { kind: 'uploading'; fraction: number } | { kind: 'failed' };

type Run = (onProgress: (fraction: number) => void) => Promise<void>;

export function createUploads() {
  const states = new Map<string, UploadState>();
  const runs = new Map<string, Run>();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  function set(id: string, state: UploadState | null) {
    if (state) states.set(id, state);
    else states.delete(id);
    changed();
  }

  /** Runs the upload of message `id`, following it; rejects as the upload does. */
  async function track(id: string, run: Run): Promise<void> {
    runs.set(id, run);
    set(id, { kind: 'uploading', fraction: 0 });
    try {
      await run((fraction) => {
        const now = states.get(id);
        // Progress events are many: only a visible step redraws.
        if (
          now?.kind === 'uploading' &&
          Math.round(now.fraction * 50) === Math.round(fraction * 50)
        )
          return;
        set(id, { kind: 'uploading', fraction });
      });
      runs.delete(id);
      set(id, null);
    } catch (error) {
      set(id, { kind: 'failed' });
      throw error;
    }
  }

  return {
    track,
    state: (id: string): UploadState | null => states.get(id) ?? null,
    /** Starts a failed upload again; false when there is none to retry. */
    retry(id: string): Promise<boolean> {
      const run = runs.get(id);
      if (!run || states.get(id)?.kind !== 'failed') return Promise.resolve(false);
      return track(id, run).then(
        () => true,
        () => false,
      );
    },
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;

/** The run's one set of uploads, which the bubbles read. */
export const uploads = createUploads();
