/*
 * Signs up a fresh user over plain HTTP and compares each answer it checks with the same answer
 * after parsing. The sign-up supplies both the token that later function calls carry and the uid
 * they act on, so it has to come first. Details and content are likewise written before the calls
 * that read them back.
 */
import { configResponseSchema, sessionResponseSchema } from '../contract/protocol';
import { parse, type Schema } from '../contract/schema';
import { operationResults } from '../contract/functionResults';
import { startTestServer, type TestServer } from './testServer';

// What the server really answers, taken by the schema the app parses it with, loses nothing:
// a field the server starts sending without the contract naming it fails here, not silently
// in the app.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * The configuration path goes out as a GET without a body, because fetch throws on a GET that has
 * one; other paths post JSON.
 */
async function post(path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${server.url}${path}`, {
    method: path.startsWith('/api/config') ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: path.startsWith('/api/config') ? undefined : JSON.stringify(body),
  });
  // An error status fails here, before its body could be held against a schema meant for
  // successes.
  expect(response.ok).toBe(true);
  return response.json();
}

/**
 * `toEqual` treats a key holding undefined as absent, so an optional field parsed to undefined
 * does not count as a difference.
 */
const whole = (schema: Schema, value: unknown) => expect(parse(schema, value)).toEqual(value);

test('the session, configuration and function answers come through whole', async () => {
  const email = `contract.${Date.now()}@example.test`;
  const session = (await post('/api/auth/signUp', {
    email,
    password: 'secret12',
    returnRefreshToken: true,
  })) as { idToken: string; user: { uid: string } };
  whole(sessionResponseSchema, session);
  whole(configResponseSchema, await post('/api/config', undefined));

  const call = async (fn: string, data: object) =>
    (
      (await post(
        `/api/functions/${fn}`,
        { data: { applicationType: 'Lesbian', ...data } },
        session.idToken,
      )) as { data: unknown }
    ).data;
  const uid = session.user.uid;
  await call('manageUsers', { functionName: 'addUser', uid, email });
  await call('manageUsers', {
    functionName: 'updateUserDetails',
    uid,
    femaleName: 'Ann',
    maleName: 'Bea',
    about: 'a',
    location: 'b',
  });
  whole(
    operationResults.getUserDetails,
    await call('manageUsers', { functionName: 'getUserDetails', uid }),
  );
  whole(
    operationResults.getUserList,
    await call('manageUsers', { functionName: 'getUserList', searchText: 'Ann' }),
  );
  whole(
    operationResults.getUsersDetailsByIds,
    await call('manageUsers', { functionName: 'getUsersDetailsByIds', ids: [uid] }),
  );
  // Added first so that the list read next has an entry; an empty list would exercise none of the
  // entry's fields.
  await call('manageCloudContents', {
    functionName: 'addContent',
    content: { type: 'dares', category: 'common', data: 'Hop' },
  });
  whole(
    operationResults.getContents,
    await call('manageCloudContents', { functionName: 'getContents' }),
  );
});
