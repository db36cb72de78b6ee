// The draw: one dare or truth for the partner whose turn it is. Every function returns new
// records and never changes the play data it was given, which belongs to the store.
import { fillPartnerNames } from './fillPartnerNames';
import { getRandom } from './getRandom';
import { ownContentLevel } from './levels';
import { getCloudCandidates, getPlayCandidates } from './playCandidates';
import { getGender } from './turns';
import type { CloudItem, Kind, PlayData, PlayLists } from './types';

/**
 * `drawn` false: nothing qualified even after the reset. `currentDare` is unchanged, but the
 * turn has passed (and an exhausted level was reopened), so the next press is the other partner's.
 */
export interface DrawResult {
  drawn: boolean;
  currentAppData: PlayData;
}

export interface CloudDrawResult extends DrawResult {
  cloudContents: CloudItem[] | null;
}

export const kindOf = (playData: Pick<PlayData, 'isDare'>): Kind =>
  playData.isDare ? 'dares' : 'truths';

// Copies of the lists the draw may touch: the current level's and the own list.
function workingLists(lists: PlayLists | undefined, level: string): PlayLists {
  const copy: PlayLists = { ...lists };
  for (const name of new Set([level, ownContentLevel])) {
    const list = copy[name];
    if (list) copy[name] = list.map((item) => ({ ...item }));
  }
  return copy;
}

export function fetchPlayData(
  playData: PlayData,
  maleName: string,
  femaleName: string,
  kind: Kind,
): DrawResult {
  const currentGender = getGender(playData);
  const next: PlayData = {
    ...playData,
    currentGender,
    [kind]: workingLists(playData[kind], playData.currentLevel),
  };
  const candidates = getPlayCandidates(next, kind);
  if (candidates.length === 0) return { drawn: false, currentAppData: next };
  const chosen = candidates[getRandom(candidates)];
  const copy = { ...chosen };
  chosen.played = true;
  next.currentDare = fillPartnerNames(copy, maleName, femaleName, currentGender);
  return { drawn: true, currentAppData: next };
}

/** A draw of the kind the Truth/Dare switch shows, at a content level or at own content. */
export function getPlayData(playData: PlayData, maleName: string, femaleName: string): DrawResult {
  return fetchPlayData(playData, maleName, femaleName, kindOf(playData));
}

export function fetchCloudPlayData(
  playData: PlayData,
  cloudContents: CloudItem[] | null,
  maleName: string,
  femaleName: string,
  kind: Kind,
): CloudDrawResult {
  const currentGender = getGender(playData);
  const next: PlayData = { ...playData, currentGender };
  if (!cloudContents) return { drawn: false, currentAppData: next, cloudContents };
  const pool = cloudContents.map((item) => ({ ...item }));
  const candidates = getCloudCandidates(pool, kind, currentGender);
  if (candidates.length === 0) return { drawn: false, currentAppData: next, cloudContents: pool };
  const chosen = candidates[getRandom(candidates)];
  const copy = { ...chosen };
  chosen.played = true;
  next.currentDare = fillPartnerNames(copy, maleName, femaleName, currentGender);
  return { drawn: true, currentAppData: next, cloudContents: pool };
}

/** A draw from the shared cloud pool of the kind the Truth/Dare switch shows. */
export function getPlayDataForCloudContent(
  playData: PlayData,
  cloudContents: CloudItem[] | null,
  maleName: string,
  femaleName: string,
): CloudDrawResult {
  return fetchCloudPlayData(playData, cloudContents, maleName, femaleName, kindOf(playData));
}
