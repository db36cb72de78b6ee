/*
 * Runs the hand-written parser for the cached parameters and an equivalent zod schema over the
 * same samples, so that a difference between them shows up as a failing test.
 */
import { z } from 'zod';

import { configResponseSchema } from '../../../contract/protocol';
import { expectSameAsSchema } from '../../../contract/testing/sameAsSchema';
import { cachedConfig } from './config';

test('the kept parameters are read back as the schema that checked them before took them', () => {
  expectSameAsSchema(cachedConfig, configResponseSchema.extend({ fetchedAt: z.number() }), [
    { parameters: { maintenance: 'false', minVersion: '2' }, fetchedAt: 1700000000000 },
    { parameters: {}, fetchedAt: 0 },
  ]);
});
