// Own dares and truths: the list's entries, and the changes the editor and the list make.
import type { Category, ContentLevelName, Kind, OwnItem, PlayData, PlayItem } from '../game/types';

export interface ContentsEntry {
  kind: Kind;
  /** Position in the own list of its kind. */
  index: number;
  item: PlayItem;
}

export type EditDare = PlayItem & { type: Kind };

export interface ContentsForm {
  level: ContentLevelName;
  text: string;
  /** True for a dare. */
  isDare: boolean;
  editedId: string;
  category: Category;
}

export const blankForm: ContentsForm = {
  level: 'levelOne',
  text: '',
  isDare: true,
  editedId: '',
  category: 'common',
};

export const maxContentLength = 200;

/** Every own dare, then every own truth, each in the order they were added. */
export function listOwnContents(data: Partial<PlayData> | undefined): ContentsEntry[] {
  const entries: ContentsEntry[] = [];
  for (const kind of ['dares', 'truths'] as const) {
    (data?.[kind]?.user ?? []).forEach((item, index) => entries.push({ kind, index, item }));
  }
  return entries;
}

/** Texts over 35 UTF-16 units show their first 34 and "...". */
export function shortenContent(text: string): string {
  return text.length > 35 ? `${text.slice(0, 34)}...` : text;
}

export function formFromEditDare(dare: Partial<EditDare>): ContentsForm {
  return {
    level: (dare.level as ContentLevelName | undefined) ?? 'levelOne',
    text: dare.data ?? '',
    editedId: dare.id ?? '',
    category: (dare.category as Category | undefined) ?? 'common',
    isDare: dare.type === 'dares',
  };
}

function withOwnList(data: PlayData, kind: Kind, user: PlayItem[]): PlayData {
  return { ...data, [kind]: { ...data[kind], user } };
}

/** The play data without the own item at that position. */
export function removeOwnContent(data: PlayData, kind: Kind, index: number): PlayData {
  const user = (data[kind]?.user ?? []).filter((_, position) => position !== index);
  return withOwnList(data, kind, user);
}

/**
 * The play data with the saved item: appended when new, or put in place of the edited item,
 * which keeps its position with a fresh id and open to be drawn again.
 */
export function saveOwnContent(
  data: PlayData,
  kind: Kind,
  item: OwnItem,
  editedId: string,
): PlayData {
  const user = [...(data[kind]?.user ?? [])];
  const position = editedId ? user.findIndex((entry) => entry.id === editedId) : -1;
  if (position >= 0) user[position] = item;
  else user.push(item);
  return withOwnList(data, kind, user);
}
