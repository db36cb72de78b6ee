// Candidate lists of one draw. Both work on the draw's own copies of the lists: a reset of an
// exhausted level clears the flags in place.
import { isContentLevel, ownContentLevel } from './levels';
import type { CloudItem, Gender, Kind, PlayData, PlayItem } from './types';

const forTurn = (category: string, gender: Gender) => category === gender || category === 'common';

function collect(playData: PlayData, kind: Kind, gender: Gender): PlayItem[] {
  const level = playData.currentLevel;
  const lists = playData[kind] ?? {};
  const own = lists[ownContentLevel] ?? [];
  if (isContentLevel(level)) {
    const downloaded = (lists[level] ?? []).filter(
      (item) => !item.played && forTurn(item.category, gender),
    );
    const ownOfLevel = own.filter(
      (item) => !item.played && item.level === level && forTurn(item.category, gender),
    );
    return [...downloaded, ...ownOfLevel];
  }
  if (level === ownContentLevel) {
    const mine = own.filter((item) => !item.played && forTurn(item.category, gender));
    // an own item meant for the other partner is drawn rather than nothing
    return mine.length > 0 ? mine : own.filter((item) => !item.played);
  }
  return [];
}

function reopenLevel(playData: PlayData, kind: Kind): void {
  const level = playData.currentLevel;
  const lists = playData[kind] ?? {};
  for (const item of lists[level] ?? []) item.played = false;
  if (isContentLevel(level)) {
    for (const item of lists[ownContentLevel] ?? []) if (item.level === level) item.played = false;
  }
}

/** Open items of the current level for the partner whose turn it is; reopens an exhausted level. */
export function getPlayCandidates(playData: PlayData, kind: Kind): PlayItem[] {
  const gender = playData.currentGender || 'female';
  const candidates = collect(playData, kind, gender);
  if (candidates.length > 0) return candidates;
  reopenLevel(playData, kind);
  return collect(playData, kind, gender);
}

/** Open cloud items of the kind for the partner whose turn it is; no fallback to the other's. */
export function getCloudCandidates(pool: CloudItem[], kind: Kind, gender: Gender): CloudItem[] {
  const collectCloud = () =>
    pool.filter((item) => item.type === kind && !item.played && forTurn(item.category, gender));
  const candidates = collectCloud();
  if (candidates.length > 0) return candidates;
  for (const item of pool) if (item.type === kind) item.played = false;
  return collectCloud();
}
