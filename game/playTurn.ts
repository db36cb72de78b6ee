// What one press on the start circle does to the game, decided apart from the screen.
import { getDisplayName } from '../core/helpers/names';
import { getPlayData, getPlayDataForCloudContent, kindOf } from './drawPlayData';
import { cloudContentLevel, ownContentLevel } from './levels';
import { getNameByGender } from './turns';
import type { CloudItem, PlayData } from './types';

export interface TurnInput {
  currentAppData: PlayData;
  cloudContents: CloudItem[] | null;
  maleName: string;
  femaleName: string;
}

export type TurnOutcome =
  /** Own content of the current kind is empty: nothing is drawn and nothing changes. */
  | { status: 'noContents'; message: string }
  /** The cloud pool has not arrived: nothing changes. */
  | { status: 'poolUnavailable'; message: string }
  /** Nothing qualified for this partner: the turn has passed, `currentDare` is kept. */
  | {
      status: 'nothingDrawn';
      message: string;
      currentAppData: PlayData;
      /**
       * Present only after a draw at the cloud level. A caller must tell an absent field from a
       * list, or a draw at another level would wipe the pool.
       */
      cloudContents?: CloudItem[] | null;
    }
  | { status: 'drawn'; currentAppData: PlayData; cloudContents?: CloudItem[] | null };

export const noContentsMessage = 'No contents.';
export const poolUnavailableMessage = 'Unavailable.';

/**
 * Expects the play data returned by the draw, not the data from before it. The draw has already
 * moved currentGender on, so the name is that of the partner for whom nothing was found.
 */
function nothingFor(data: PlayData, maleName: string, femaleName: string, cloud: boolean): string {
  const name = getDisplayName(getNameByGender(data, maleName, femaleName));
  const kind = data.isDare ? 'dares' : 'truths';
  return cloud ? `No cloud ${kind} for ${name} yet.` : `No ${kind} for ${name} at this level.`;
}

export function playTurn({
  currentAppData,
  cloudContents,
  maleName,
  femaleName,
}: TurnInput): TurnOutcome {
  const level = currentAppData.currentLevel;
  if (level === ownContentLevel) {
    // Only a missing or empty list stops here. A list whose items are all played goes on to the
    // draw, which reopens it.
    const own = currentAppData[kindOf(currentAppData)]?.[ownContentLevel];
    if (!own || own.length === 0) return { status: 'noContents', message: noContentsMessage };
  }
  if (level === cloudContentLevel) {
    // An empty array passes this check, because only null means the pool is absent. The draw then
    // finds no candidate, and the outcome is nothingDrawn with the turn passed on.
    if (!cloudContents) return { status: 'poolUnavailable', message: poolUnavailableMessage };
    const result = getPlayDataForCloudContent(currentAppData, cloudContents, maleName, femaleName);
    if (result.drawn) {
      return {
        status: 'drawn',
        currentAppData: result.currentAppData,
        cloudContents: result.cloudContents,
      };
    }
    // The play data is handed back even without an item, because it carries the new turn. If
    // currentGender was "female" before the press, it is now "male", and the next press draws for
    // "female" again.
    return {
      status: 'nothingDrawn',
      message: nothingFor(result.currentAppData, maleName, femaleName, true),
      currentAppData: result.currentAppData,
      cloudContents: result.cloudContents,
    };
  }
  const result = getPlayData(currentAppData, maleName, femaleName);
  if (result.drawn) return { status: 'drawn', currentAppData: result.currentAppData };
  return {
    status: 'nothingDrawn',
    message: nothingFor(result.currentAppData, maleName, femaleName, false),
    currentAppData: result.currentAppData,
  };
}
