// A conversation whose name could not be fetched when it began gets it later: a blank name
// would otherwise stay for good wherever names are not sent along with messages.
import type { ChatDb, ChatStatePort } from './chatServiceDeps';

/** After a failed fetch: soon, then less often. */
export const retryDelaysMs = [5_000, 30_000, 120_000];
/** For a blank name found later (at start-up, with a new message): at once, then as above. */
export const refreshDelaysMs = [0, ...retryDelaysMs];

export const isBlankName = (name: string | null | undefined) => !name || name.trim() === '';

export interface MissingNames {
  /** Fetches the name after each delay until one is found; one run per user at a time. */
  fill(uid: string, delaysMs: readonly number[]): Promise<void>;
}

export function createMissingNames(options: {
  /** The display name from the backend; rejects when it cannot be fetched. */
  fetchName(uid: string): Promise<string>;
  state: ChatStatePort;
  db: () => ChatDb;
  sleep(ms: number): Promise<void>;
}): MissingNames {
  const running = new Set<string>();

  /** Puts the name in the list and the database, unless the conversation got one meanwhile. */
  async function fillIn(uid: string, name: string): Promise<void> {
    const list = options.state.read().chatListDetails ?? [];
    const entry = list.find((each) => each.id === uid);
    if (!entry || !isBlankName(entry.name)) return;
    options.state.setChatList(list.map((each) => (each.id === uid ? { ...each, name } : each)));
    await options.db().updateChatListName(name, uid);
  }

  return {
    async fill(uid, delaysMs) {
      if (running.has(uid)) return;
      running.add(uid);
      try {
        for (const delay of delaysMs) {
          if (delay > 0) await options.sleep(delay);
          const entry = (options.state.read().chatListDetails ?? []).find((e) => e.id === uid);
          // Deleted, or named some other way in the meantime.
          if (!entry || !isBlankName(entry.name)) return;
          const name = await options.fetchName(uid).catch(() => '');
          if (!isBlankName(name)) {
            await fillIn(uid, name);
            return;
          }
        }
      } finally {
        running.delete(uid);
      }
    },
  };
}
