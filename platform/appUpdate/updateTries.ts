// A browser can hear of a version before its build is deployed: loading "the new build" then
// starts the same one, which would offer the same update again at once. An update is offered
// once per version until the running build changes.

export interface TriedUpdate {
  version: number;
  build: string;
}

export interface UpdateTries {
  /** False when this version was tried already and the page still runs the same build. */
  mayOffer(version: number): boolean;
  /** Notes that the version is being installed over the build running now. */
  tried(version: number): void;
}

export function updateTries(
  store: { get(): string | null; set(text: string): void },
  currentBuild: () => string,
): UpdateTries {
  const last = (): TriedUpdate | null => {
    try {
      const value: unknown = JSON.parse(store.get() ?? 'null');
      if (typeof value !== 'object' || value === null) return null;
      const { version, build } = value as Partial<TriedUpdate>;
      return typeof version === 'number' && typeof build === 'string' ? { version, build } : null;
    } catch {
      return null;
    }
  };
  return {
    mayOffer: (version) => {
      const tried = last();
      return !(tried && tried.version === version && tried.build === currentBuild());
    },
    tried: (version) => {
      try {
        store.set(JSON.stringify({ version, build: currentBuild() }));
      } catch {
        // Without a store the prompt may come once more; nothing else is lost.
      }
    },
  };
}
