import type { PlayItem, PlayLists, SourceKind } from './types';

/** Turns a content set's dares or truths into one unplayed list per level, tagged by category. */
export function flattenPlayContents(source: SourceKind): PlayLists {
  const result: PlayLists = {};
  for (const [level, categories] of Object.entries(source)) {
    const items: PlayItem[] = [];
    for (const [category, list] of Object.entries(categories ?? {})) {
      for (const item of list ?? []) {
        items.push(
          item.time === undefined
            ? { data: item.data, played: false, category }
            : { data: item.data, time: item.time, played: false, category },
        );
      }
    }
    result[level] = items;
  }
  return result;
}
