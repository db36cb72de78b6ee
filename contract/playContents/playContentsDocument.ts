// The play-contents document as the admin routine writes it. Shared: the server seeds
// its first start from this, so nothing here may import React Native or Expo.
import type { BuiltInItem, BuiltInLists } from './types';
import { builtInDares } from './builtInDares';
import { builtInTruths } from './builtInTruths';
import { testDares, testTruths } from './testContents';

export interface ContentItem {
  data: string;
  time?: string;
}

export interface CategoryLists {
  male: ContentItem[];
  female: ContentItem[];
  common: ContentItem[];
}

export type ContentLevels = { [level: string]: CategoryLists };

export interface ContentSet {
  dares: ContentLevels;
  truths: ContentLevels;
}

export interface PlayContentsDocument {
  appDetails: { contentType: string };
  playContents: { [setName: string]: ContentSet };
}

export const seededContentType = 'test';

function toContentItem(item: BuiltInItem): ContentItem {
  return item.time ? { data: item.data, time: item.time } : { data: item.data };
}

/** Sorts every level's items into male, female and common by their category. */
export function groupByCategory(lists: BuiltInLists): ContentLevels {
  const levels: ContentLevels = {};
  for (const [level, items] of Object.entries(lists)) {
    const grouped: CategoryLists = { male: [], female: [], common: [] };
    for (const item of items) {
      const category =
        item.category === 'male' || item.category === 'female' ? item.category : 'common';
      grouped[category].push(toContentItem(item));
    }
    levels[level] = grouped;
  }
  return levels;
}

export function buildPlayContentsDocument(): PlayContentsDocument {
  return {
    appDetails: { contentType: seededContentType },
    playContents: {
      production: { dares: groupByCategory(builtInDares), truths: groupByCategory(builtInTruths) },
      test: { dares: groupByCategory(testDares), truths: groupByCategory(testTruths) },
    },
  };
}
