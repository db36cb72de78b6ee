/*
 * Pairs each stored-record parser with a zod schema of the same record and hands both, with sample
 * values, to one shared comparison. The schemas are written out here independently of the parsers,
 * so a change to an accepted form has to be made on both sides.
 */
import { z } from 'zod';

import type { Parser } from '../contract/plainParsers';
import { expectSameAsSchema } from '../contract/testing/sameAsSchema';
import { appStorageDetailsParser, blockedUsersParser, playContentsParser } from './storedRecords';

// The stored records are read as the schemas that checked them before took them, so a record
// kept by an earlier build reads the same.
const kept = z.object({}).passthrough();
/**
 * Counterpart of `storedPlayItem`: `time` may be a string, null or missing, while `id` and `level`
 * may be missing but not null.
 */
const playItem = z
  .object({
    data: z.string(),
    time: z.string().nullable().optional(),
    played: z.boolean(),
    category: z.string(),
    id: z.string().optional(),
    level: z.string().optional(),
  })
  .passthrough();
/**
 * Any string is accepted as a list's name; only the items are checked.
 */
const playLists = z.record(z.array(playItem));

const item = { data: 'Kiss', time: '5', played: false, category: 'common', id: 'i1', level: '2' };

/**
 * Each row holds the name shown in the test title, the parser, its schema and the sample values.
 */
const cases: [string, Parser<unknown>, z.ZodTypeAny, unknown[]][] = [
  [
    'the application record',
    appStorageDetailsParser,
    z
      .object({
        loginDetails: z.unknown().optional(),
        userDetails: z.unknown().optional(),
        chatsSettings: z.unknown().optional(),
        appDetails: kept.optional(),
      })
      .passthrough(),
    [
      {
        loginDetails: { uid: 'u1' },
        userDetails: { femaleName: 'A' },
        chatsSettings: [1],
        appDetails: { edition: 'Gay' },
        older: 1,
      },
      {},
    ],
  ],
  [
    'the play contents',
    playContentsParser,
    z.object({ dares: playLists, truths: playLists }),
    [{ dares: { common: [item], male: [] }, truths: { female: [{ ...item, time: null }] } }],
  ],
  [
    'the blocked users',
    blockedUsersParser,
    z.array(z.object({ id: z.string(), name: z.unknown().optional() }).passthrough()),
    [[{ id: 'u2', name: 'B', since: 3 }, { id: 'u3' }], []],
  ],
];

test.each(cases)('%s is taken or refused as before', (_name, parse, schema, samples) => {
  expectSameAsSchema(parse, schema, samples);
});
