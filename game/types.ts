// The records of the game: play items, the play lists and the play data held in the store.

export type Kind = 'dares' | 'truths';
export type Gender = 'male' | 'female';
export type Category = Gender | 'common';
export type ContentLevelName = 'levelOne' | 'levelTwo' | 'levelThree' | 'levelFour';
export type SpecialLevelName = 'user' | 'cloud';
export type LevelName = ContentLevelName | SpecialLevelName;

/** One dare or truth as the game keeps it. */
export interface PlayItem {
  data: string;
  /** Countdown length, "m.ss"; absent or null means no timer. */
  time?: string | null;
  played: boolean;
  /** "common", "female" or "male"; other texts are kept but never match a turn. */
  category: string;
  /** Own items only. */
  id?: string;
  /** Own items only: the content level they belong to. */
  level?: string;
}

/** An item written by the couple. */
export interface OwnItem extends PlayItem {
  id: string;
  level: ContentLevelName;
}

/** An item of the shared cloud pool; `played` lives in memory only. */
export interface CloudItem {
  type: string;
  data: string;
  category: string;
  played?: boolean;
}

/** Level name → list; a missing level counts as an empty list. `user` holds the own items. */
export type PlayLists = { [level: string]: PlayItem[] | undefined };

/** The last drawn item with the names filled in; empty before the first draw. */
export type CurrentDare = Partial<PlayItem> & { type?: string };

/** `currentAppData` of the store. */
export interface PlayData {
  dares: PlayLists;
  truths: PlayLists;
  currentLevel: string;
  isDare: boolean;
  currentGender: '' | Gender;
  currentDare: CurrentDare;
}

/** The built-in lists: the four content levels in order. */
export type BuiltInLists = Record<ContentLevelName, PlayItem[]>;
