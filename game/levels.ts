/*
 * Fixes the set of levels a game can be at and answers questions about a level name. Four of them
 * are content levels, while own content and the cloud pool are sources with selection rules of
 * their own.
 */
import type { LevelName } from './types';

export interface LevelDetails {
  name: LevelName;
  displayName: string;
}

/** The levels in the order of the level picker. */
export const levelsDetails: readonly LevelDetails[] = [
  { name: 'levelOne', displayName: 'Fun' },
  { name: 'levelTwo', displayName: 'Hot' },
  { name: 'levelThree', displayName: 'Hard' },
  { name: 'levelFour', displayName: 'Spark' },
  { name: 'user', displayName: 'Own Content' },
  { name: 'cloud', displayName: 'Cloud Content' },
];

export const contentLevelNames = ['levelOne', 'levelTwo', 'levelThree', 'levelFour'] as const;
export const ownContentLevel = 'user';
export const cloudContentLevel = 'cloud';

/**
 * Takes any string, since the current level is stored as plain text; "user", "cloud" and unknown
 * names give false.
 */
export function isContentLevel(level: string): boolean {
  return (contentLevelNames as readonly string[]).includes(level);
}

/**
 * An unknown level name gives an empty string, not an error.
 */
export function getLevelDisplayName(level: string): string {
  return levelsDetails.find((entry) => entry.name === level)?.displayName ?? '';
}
