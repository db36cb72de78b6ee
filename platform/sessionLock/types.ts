/** Who holds the app's session (its chat database, inbox and presence) in this browser profile. */
export type SessionOwner = 'checking' | 'here' | 'elsewhere' | 'moving';

export interface SessionLockPlatform {
  /** Reports the owner now and on every change; returns the undo. */
  watchSession(listener: (owner: SessionOwner) => void): () => void;
  /** Moves the session to this window from the one that holds it. */
  takeSession(): void;
  /** Work this window finishes before it lets another take the session. */
  beforeHandOver(task: () => Promise<void>): void;
}
