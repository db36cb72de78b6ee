/*
 * Holds each hand-written answer parser against a zod schema, so that a change to one without the
 * other shows up here. A single table drives one test per kind of answer, and the comparison
 * itself is left to `expectSameAsSchema`. Most schemas come from the protocol; the two push
 * answers have theirs written out in the table.
 */
import { z } from 'zod';

import {
  configResponseSchema,
  emptyResultSchema,
  fileListSchema,
  functionResultSchema,
  httpErrorBodySchema,
  refreshResponseSchema,
  sessionResponseSchema,
} from '../../../contract/protocol';
import type { Parser } from '../../../contract/plainParsers';
import { expectSameAsSchema } from '../../../contract/testing/sameAsSchema';
import * as answers from './httpAnswers';

// The hand parsers take exactly what the protocol's schemas take, as the schemas give it.
const session = {
  user: { uid: 'u1', email: 'a@b.c' },
  idToken: 't',
  expiresIn: 3600,
  isNewUser: false,
  refreshToken: 'r',
};

/**
 * A row is the test's name, the parser, its schema and sample answers. The samples cover the
 * variants a shape allows, such as a null email, a null user or an empty list.
 */
const cases: [string, Parser<unknown>, z.ZodTypeAny, unknown[]][] = [
  [
    'a session',
    answers.sessionResponse,
    sessionResponseSchema,
    [session, { ...session, user: { uid: 'u1', email: null }, refreshToken: undefined }],
  ],
  ['a refresh', answers.refreshResponse, refreshResponseSchema, [session, { user: null }]],
  ['the parameters', answers.configResponse, configResponseSchema, [{ parameters: { a: 'b' } }]],
  [
    'an error body',
    answers.httpErrorBody,
    httpErrorBodySchema,
    [{ error: { code: 'auth/invalid-credential', message: 'No.' } }],
  ],
  ['a function result', answers.functionResult, functionResultSchema, [{ data: { a: [1] } }, {}]],
  [
    'a file list',
    answers.fileList,
    fileListSchema,
    [{ items: [{ name: 'a.jpg', fullPath: 'f/a.jpg' }] }, { items: [] }],
  ],
  ['an empty answer', answers.emptyResult, emptyResultSchema, [{}, { ok: true }]],
  // What the push routes answer, as the adapter read them before.
  ['a push key', answers.pushKey, z.object({ publicKey: z.string().min(1) }), [{ publicKey: 'k' }]],
  ['a push answer', answers.pushAnswer, z.object({ ok: z.literal(true) }), [{ ok: true }]],
];

// Jest spreads a row over the arguments and `%s` prints its first element, so a failure names the
// answer concerned.
test.each(cases)('%s is taken or refused as its schema does', (_name, parse, schema, samples) => {
  expectSameAsSchema(parse, schema, samples);
});
