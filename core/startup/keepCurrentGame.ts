// A start-up run that brings no new contents (a reconnection, "Refresh") must not end the game
// the couple is playing: level, kind, turn and played marks stay as they are.
import type { PlayData } from '../../game/types';
import type { AppDetails, StartupRecord } from './types';

/** A number and its decimal text count as equal; absent never equals anything. */
export function sameVersion(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

function isGame(data: Partial<PlayData> | undefined): data is PlayData {
  return typeof data?.dares === 'object' && data.dares !== null && typeof data.truths === 'object';
}

export interface GameInProgress {
  appDetails?: AppDetails;
  currentAppData?: Partial<PlayData>;
}

/** The run's record, with the game in progress in place of a fresh one while the contents are the same. */
export function keepCurrentGame(
  record: StartupRecord | null,
  current: GameInProgress,
): StartupRecord | null {
  if (!record || !isGame(current.currentAppData)) return record;
  const before = current.appDetails;
  const after = record.appDetails;
  if (!sameVersion(before?.playContentVersion, after?.playContentVersion)) return record;
  if (before?.contentType !== after?.contentType) return record;
  return { ...record, currentAppData: current.currentAppData };
}
