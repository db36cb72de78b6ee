/*
 * Checks how a draw picks the next item, passes the turn, marks items as played and reopens a list
 * that has run out, for the built-in levels, the partners' own items and the cloud pool. Tests
 * chain draws by feeding each result into the next call, often deep-frozen so that a change to the
 * input would throw. Where the pick is random, they compare sets or counts, or leave one possible
 * item. The last groups cover name filling, countdown lengths and name hints.
 */
import { getCountdownDuration } from './countdownDuration';
import { getPlayData, getPlayDataForCloudContent } from './drawPlayData';
import { fillPartnerNames } from './fillPartnerNames';
import { getPartnerPlaceHolder } from './getPartnerPlaceHolder';
import { getNameByGender } from './turns';
import type { CloudItem, PlayData, PlayItem } from './types';

const item = (data: string, category = 'common', extra: Partial<PlayItem> = {}): PlayItem => ({
  data,
  category,
  played: false,
  ...extra,
});

/**
 * An empty currentGender means nobody has drawn yet. Overrides replace whole top-level fields, so
 * passing dares drops both default dare levels.
 */
function playData(overrides: Partial<PlayData> = {}): PlayData {
  return {
    dares: { levelOne: [item('d1'), item('d2')], levelTwo: [item('d3')] },
    truths: { levelOne: [item('t1'), item('t2')], levelTwo: [item('t3')] },
    currentLevel: 'levelOne',
    isDare: true,
    currentGender: '',
    currentDare: {},
    ...overrides,
  };
}

// The store's state is frozen in development: a draw that changes its input would throw.
function deepFreeze<T>(value: T): T {
  // Object.freeze works on one level only, so the children are frozen first. The truthiness check
  // keeps null out, since its typeof is also object.
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

afterEach(() => jest.restoreAllMocks());

describe('turns', () => {
  it.each([
    [0.2, 'male'],
    [0.7, 'female'],
  ])(
    'first draw with random %f goes to %s, then alternates across kinds and levels',
    (random, first) => {
      // Fixes every random call in the test, so the first turn is predictable; the hook above
      // restores the real function.
      jest.spyOn(Math, 'random').mockReturnValue(random);
      let data = deepFreeze(playData());
      const seen: string[] = [];
      // Each move is laid over the previous result, so settings carry on: the third draw is still
      // a truth. The last draw is the third from the two level-one truths, so the alternation is
      // also checked across a reopening.
      const moves: Partial<PlayData>[] = [
        {},
        { isDare: false },
        { currentLevel: 'levelTwo' },
        { isDare: true },
        { currentLevel: 'levelOne', isDare: false },
        {},
      ];
      for (const move of moves) {
        data = deepFreeze(getPlayData({ ...data, ...move }, 'bea', 'anna').currentAppData);
        seen.push(data.currentGender);
      }
      const second = first === 'male' ? 'female' : 'male';
      expect(seen).toEqual([first, second, first, second, first, second]);
    },
  );

  it('names the partner of the last draw', () => {
    // The male partner's name comes first in these calls and the female partner's second.
    expect(getNameByGender({ currentGender: 'female' }, 'bea', 'anna')).toBe('anna');
    expect(getNameByGender({ currentGender: 'male' }, 'bea', 'anna')).toBe('bea');
  });
});

describe('drawing at a content level', () => {
  it('draws every item once before any repeats, then reopens the level', () => {
    const texts = ['a', 'b', 'c', 'd', 'e'];
    // Common items suit both partners, so the alternating turn never narrows the choice and five
    // draws can use up all five.
    let data = deepFreeze(playData({ dares: { levelOne: texts.map((text) => item(text)) } }));
    const drawn: string[] = [];
    for (let round = 0; round < texts.length; round += 1) {
      const result = getPlayData(data, 'bea', 'anna');
      expect(result.drawn).toBe(true);
      data = deepFreeze(result.currentAppData);
      drawn.push(data.currentDare.data!);
    }
    // Sorts a copy because the order drawn is random and sort works in place.
    expect([...drawn].sort()).toEqual(texts);
    expect(data.dares.levelOne!.every((entry) => entry.played)).toBe(true);

    // The sixth draw finds everything played. The level is reopened first and then the new pick is
    // marked, which leaves exactly one played item instead of five.
    data = getPlayData(data, 'bea', 'anna').currentAppData;
    expect(data.dares.levelOne!.filter((entry) => entry.played)).toHaveLength(1);
  });

  it('reopens the whole level when the current partner has nothing open', () => {
    // The one open item at this level is hers, while his built-in and own items there are played.
    // The other level, the own item of another level and the truth are played too, to show how far
    // the reopening reaches.
    const start = deepFreeze(
      playData({
        currentGender: 'female', // so the turn is the male partner's
        dares: {
          levelOne: [item('hers', 'female'), item('his', 'male', { played: true })],
          levelTwo: [item('other level', 'male', { played: true })],
          user: [
            item('own here', 'male', { id: '1', level: 'levelOne', played: true }),
            item('own elsewhere', 'male', { id: '2', level: 'levelTwo', played: true }),
          ],
        },
        truths: { levelOne: [item('truth', 'male', { played: true })] },
      }),
    );
    const result = getPlayData(start, 'bea', 'anna');
    expect(result.drawn).toBe(true);
    expect(result.currentAppData.currentGender).toBe('male');
    // Both of his reopened items are possible picks, so either is accepted.
    expect(['his', 'own here']).toContain(result.currentAppData.currentDare.data);
    const { dares, truths } = result.currentAppData;
    expect(dares.levelOne!.find((entry) => entry.data === 'hers')!.played).toBe(false);
    // Counts the built-in items and the own item of this level together: both were reset and only
    // the pick is marked again.
    expect([...dares.levelOne!, ...dares.user!.slice(0, 1)].filter((e) => e.played)).toHaveLength(
      1,
    );
    // Reopening is limited to the drawn kind and level, so these three keep their marks.
    expect(dares.levelTwo![0].played).toBe(true);
    expect(dares.user![1].played).toBe(true);
    expect(truths.levelOne![0].played).toBe(true);
  });

  it('treats a missing level as empty, still drawing the own items of that level', () => {
    // The data has no levelThree list at all, so this own item is the only one that can be drawn
    // there.
    const own = item('own hot', 'common', { id: '1', level: 'levelThree' });
    const withOwn = playData({
      currentLevel: 'levelThree',
      dares: { levelOne: [item('x')], user: [own] },
    });
    expect(getPlayData(withOwn, 'bea', 'anna').currentAppData.currentDare.data).toBe('own hot');

    const previous = { data: 'earlier dare', time: '0.30' };
    const without = playData({
      currentLevel: 'levelThree',
      currentDare: previous,
      currentGender: 'male',
    });
    const result = getPlayData(without, 'bea', 'anna');
    expect(result.drawn).toBe(false);
    // Identity is compared here: with nothing to draw, the earlier dare stays the same object, yet
    // the turn still passes to the other partner.
    expect(result.currentAppData.currentDare).toBe(previous);
    expect(result.currentAppData.currentGender).toBe('female');
  });

  it('gives an own item drawn at its level no timer', () => {
    const own = item('own', 'common', { id: '1', level: 'levelOne' });
    const data = playData({ dares: { user: [own] } });
    // The countdown component reads an absent time as "0".
    expect(getPlayData(data, 'bea', 'anna').currentAppData.currentDare.time).toBeUndefined();
  });
});

describe('drawing at own content', () => {
  // The text doubles as the id. The stored level differs from the current one, user, and must not
  // keep the item from being drawn.
  const own = (data: string, category: string, played = false) =>
    item(data, category, { id: data, level: 'levelTwo', played });

  it.each([
    [
      "falls back to the other partner's open item",
      [own('his', 'male'), own('hers', 'female', true)],
      'his',
    ],
    [
      'reopens when every own item was played',
      [own('his', 'male', true), own('hers', 'female', true)],
      'hers',
    ],
  ])('%s', (_case, user, expected) => {
    // The male partner drew last, so this is her turn. In the first row her item is played and his
    // is taken instead; in the second everything reopens and her own item comes before his.
    const data = deepFreeze(
      playData({ currentLevel: 'user', currentGender: 'male', dares: { user } }),
    );
    const result = getPlayData(data, 'bea', 'anna');
    expect(result.currentAppData.currentGender).toBe('female');
    expect(result.currentAppData.currentDare.data).toBe(expected);
  });

  it('reports nothing drawn for an absent own list', () => {
    // The default lists have no own items. The previous dare must survive the failed draw.
    const data = playData({ currentLevel: 'user', currentDare: { data: 'kept' } });
    const result = getPlayData(data, 'bea', 'anna');
    expect(result).toMatchObject({
      drawn: false,
      currentAppData: { currentDare: { data: 'kept' } },
    });
  });
});

describe('drawing from the cloud', () => {
  // Leaves the played key out when it is not given, as in a pool entry that has not been drawn.
  const cloud = (data: string, type: string, category: string, played?: boolean): CloudItem =>
    played === undefined ? { data, type, category } : { data, type, category, played };

  it("draws only the current partner's or common items of the kind, with no fallback", () => {
    // On her turn a dare is wanted, but the open dare is his and her only item is a truth, so
    // neither fits.
    const pool = deepFreeze([
      cloud('his dare', 'dares', 'male'),
      cloud('her truth', 'truths', 'female'),
    ]);
    const previous = { data: 'kept' };
    const herTurn = getPlayDataForCloudContent(
      playData({ currentGender: 'male', currentDare: previous }),
      pool,
      'bea',
      'anna',
    );
    expect(herTurn.drawn).toBe(false);
    expect(herTurn.currentAppData.currentDare).toBe(previous);

    // Continues from the returned state and pool. The failed draw has already passed the turn, so
    // the same dare now suits the current partner.
    const hisTurn = getPlayDataForCloudContent(
      herTurn.currentAppData,
      herTurn.cloudContents,
      'bea',
      'anna',
    );
    expect(hisTurn.drawn).toBe(true);
    expect(hisTurn.currentAppData.currentDare).toMatchObject({ data: 'his dare', type: 'dares' });
    expect(hisTurn.cloudContents).toEqual([
      cloud('his dare', 'dares', 'male', true),
      cloud('her truth', 'truths', 'female'),
    ]);
  });

  it('reopens the kind when every item of it was played, and reports a pool not yet fetched', () => {
    const pool = deepFreeze([
      cloud('a', 'truths', 'common', true),
      cloud('b', 'dares', 'common', true),
    ]);
    const result = getPlayDataForCloudContent(playData({ isDare: false }), pool, 'bea', 'anna');
    expect(result.currentAppData.currentDare.data).toBe('a');
    // The truth was reopened, drawn and marked again; the dare is of the other kind and simply
    // keeps its mark.
    expect(result.cloudContents!.map((entry) => entry.played)).toEqual([true, true]);

    // A null pool comes back as null, so it stays distinct from a pool that was fetched and is
    // empty.
    const notFetched = getPlayDataForCloudContent(playData(), null, 'bea', 'anna');
    expect(notFetched).toMatchObject({ drawn: false, cloudContents: null });
  });
});

describe('names', () => {
  // The first two placeholders depend on whose turn it is, the last two on gender alone. The names
  // are passed in mixed case to check that they come out capitalised.
  const text = '{partnerOne} asks {partnerTwo}; {female} and {male}';

  it.each([
    ['female', 'Anna asks Bea; Anna and Bea'],
    ['male', 'Bea asks Anna; Anna and Bea'],
  ] as const)('on the %s turn', (gender, expected) => {
    expect(fillPartnerNames({ data: text }, 'bea', 'ANNA', gender).data).toBe(expected);
  });

  it('fills only the drawn copy and keeps "$" in names literal', () => {
    // The male partner drew last, so she is the one asking.
    const data = deepFreeze(playData({ dares: { levelOne: [item(text)] }, currentGender: 'male' }));
    const next = getPlayData(data, 'bea', 'ANNA').currentAppData;
    expect(next.currentDare.data).toBe('Anna asks Bea; Anna and Bea');
    // The stored item must keep its placeholders, or a later draw would repeat the names of this
    // turn.
    expect(next.dares.levelOne![0].data).toBe(text);
    // In a replacement string "$&" stands for the matched text, so plain substitution would put
    // "{male}" back into the result.
    expect(fillPartnerNames({ data: '{male}' }, '$&x', 'a', 'male').data).toBe('$&x');
  });
});

// The text is split at the point, not read as a decimal: "1.30" is 60,000 + 30,000 ms, and "3" has
// no seconds part, which counts as 0.
it.each([
  ['1.30', 90_000],
  ['0.45', 45_000],
  ['2.00', 120_000],
  ['0.20', 20_000],
  ['3', 180_000],
])('countdown of "%s" lasts %i ms', (time, expected) => {
  expect(getCountdownDuration(time)).toBe(expected);
});

// Only the Normal edition words its hints by gender; the other two number the partners.
it.each([
  ['Normal', "Woman's Nickname", "Man's Nickname"],
  ['Lesbian', 'Partner One Name', 'Partner Two Name'],
  ['Gay', 'Partner One Name', 'Partner Two Name'],
] as const)('name hints in the %s edition', (type, partnerOne, partnerTwo) => {
  expect(getPartnerPlaceHolder(type)).toEqual({ partnerOne, partnerTwo });
});
