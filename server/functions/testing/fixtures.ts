import { pathBuilders } from '../../../contract/remotePaths';
import type { FunctionHarness } from './harnessTypes';
import { createServerHarness } from './serverHarness';
import type { ServerOptions } from '../../app/settings';

export type { FunctionHarness } from './harnessTypes';

export const type = 'Lesbian';
export const paths = pathBuilders(type);

// Real sign-ups hash passwords; a test with many couples takes a few seconds on the server.
jest.setTimeout(60_000);

/** A fresh harness for every test of the enclosing block. */
export function useHarness(
  options: () => Partial<ServerOptions> = () => ({}),
): () => FunctionHarness {
  let harness: FunctionHarness | null = null;
  beforeEach(async () => {
    harness = await createServerHarness(options());
  });
  afterEach(async () => {
    await harness?.close();
    harness = null;
  });
  return () => {
    if (!harness) throw new Error('The harness exists only inside a test.');
    return harness;
  };
}

let coupleCount = 0;

/** A registered couple with both names filled in. */
export async function couple(
  harness: FunctionHarness,
  femaleName: string,
  maleName: string,
): Promise<string> {
  coupleCount += 1;
  const email = `couple${coupleCount}.${Math.random().toString(36).slice(2, 8)}@example.test`;
  const uid = await harness.createAccount(email);
  await harness.call(uid, 'manageUsers', {
    functionName: 'addUser',
    applicationType: type,
    uid,
    email,
  });
  await harness.call(uid, 'manageUsers', {
    functionName: 'updateUserDetails',
    applicationType: type,
    uid,
    femaleName,
    maleName,
    about: '',
    location: '',
  });
  return uid;
}
