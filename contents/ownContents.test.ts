/*
 * Checks the pure functions behind the contents list and editor: listing, shortening, saving,
 * deleting and filling the form. Each test builds its own play data through the two helpers, so no
 * state passes between tests. Several tests also look at the starting data afterwards, because the
 * functions must return new play data and leave their input as it was.
 */
import type { OwnItem, PlayData } from '../game/types';
import {
  formFromEditDare,
  listOwnContents,
  removeOwnContent,
  saveOwnContent,
  shortenContent,
} from './ownContents';

/**
 * The extra fields are spread last, so they replace the defaults.
 */
const own = (id: string, extra: Partial<OwnItem> = {}): OwnItem => ({
  id,
  data: `text ${id}`,
  category: 'common',
  level: 'levelOne',
  played: false,
  ...extra,
});

/**
 * A function rather than a constant, so every call gives new objects and a change made in one test
 * cannot reach another.
 */
const data = (): PlayData => ({
  dares: { levelOne: [], user: [own('d1'), own('d2', { played: true })] },
  truths: { levelOne: [], user: [own('t1')] },
  currentLevel: 'user',
  isDare: true,
  currentGender: 'male',
  currentDare: { data: 'shown' },
});

it('lists own dares before own truths, each in order, by position', () => {
  const entries = listOwnContents(data()).map(({ kind, index, item }) => [kind, index, item.id]);
  expect(entries).toEqual([
    ['dares', 0, 'd1'],
    ['dares', 1, 'd2'],
    ['truths', 0, 't1'],
  ]);
  // Play data without either kind counts as having no entries and does not throw.
  expect(listOwnContents({})).toEqual([]);
});

// 35 is the longest length shown whole; at 36 the text is cut to 34 and the dots are added.
// Eighteen emojis make 36 units, so 34 units, or 17 emojis, remain.
it.each([
  ['a'.repeat(35), 'a'.repeat(35)],
  ['a'.repeat(36), `${'a'.repeat(34)}...`],
  // counted in UTF-16 units: each emoji is two
  ['😀'.repeat(18), `${'😀'.repeat(17)}...`],
])('shortens %s', (text, shown) => {
  expect(shortenContent(text)).toBe(shown);
});

describe('saving and deleting', () => {
  it('appends a new item, creating the own list where it is absent', () => {
    const start: PlayData = { ...data(), truths: { levelOne: [] } };
    // The empty edited id marks the item as new, so it is appended without a search.
    const next = saveOwnContent(start, 'truths', own('new'), '');
    expect(next.truths.user!.map((item) => item.id)).toEqual(['new']);
    expect(start.truths.user).toBeUndefined();
  });

  it('puts a rewritten item at the place of the edited one, fresh id, open again', () => {
    const start = data();
    const next = saveOwnContent(start, 'dares', own('fresh', { data: 'rewritten' }), 'd2');
    // d2 had been played; its replacement takes the same place but counts as not played.
    expect(next.dares.user!.map((item) => [item.id, item.data, item.played])).toEqual([
      ['d1', 'text d1', false],
      ['fresh', 'rewritten', false],
    ]);
    expect(start.dares.user![1].id).toBe('d2');
    // The kind that was not edited is passed on as the same object, not copied.
    expect(next.truths).toBe(start.truths);
  });

  it('deletes by position, so a rewritten item is still deleted correctly', () => {
    const rewritten = saveOwnContent(data(), 'dares', own('fresh'), 'd1');
    // The item at position 0 now has another id than in the starting data; the position still
    // finds it.
    const next = removeOwnContent(rewritten, 'dares', 0);
    expect(next.dares.user!.map((item) => item.id)).toEqual(['d2']);
    expect(next.dares.levelOne).toEqual([]);
    expect(next.currentDare).toEqual({ data: 'shown' });
  });
});

it('fills the form from a truth chosen in the list', () => {
  const form = formFromEditDare({
    ...own('t1', { level: 'levelFour', category: 'male' }),
    type: 'truths',
  });
  expect(form).toEqual({
    level: 'levelFour',
    text: 'text t1',
    isDare: false,
    editedId: 't1',
    category: 'male',
  });
});
