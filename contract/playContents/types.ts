// The built-in lists as the server seeds them and the app plays them.

export type ContentLevelName = 'levelOne' | 'levelTwo' | 'levelThree' | 'levelFour';

export interface BuiltInItem {
  data: string;
  /** Countdown length, "m.ss"; absent or null means no timer. */
  time?: string | null;
  played: boolean;
  /** "common", "female" or "male". */
  category: string;
}

export type BuiltInLists = Record<ContentLevelName, BuiltInItem[]>;
