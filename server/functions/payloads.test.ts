/*
 * Runs a table of bad calls against the functions and expects each to be refused without leaving a
 * trace in the stores. Every row gives a function name, a builder for the payload and the expected
 * error code, often with a pattern for the message. The single test body registers two couples,
 * takes a snapshot, makes the call as the first couple, and then compares the error and a second
 * snapshot. The harness comes from the shared fixtures and is new for every row, so rows do not
 * affect each other.
 */
import { couple, type, useHarness } from './testing/fixtures';

/**
 * The payload is a function because the uids exist only once the test has created its accounts:
 * `me` is the signed-in caller, `other` a second registered couple. Leaving out the message means
 * only the code is checked.
 */
type Case = [
  label: string,
  fn: string,
  payload: (me: string, other: string) => unknown,
  code: string,
  message?: RegExp,
];

/**
 * Carries a known applicationType, so a row built on it is not refused for that field. The rows
 * that test applicationType itself build their payload without it.
 */
const base = { applicationType: type };
const users = (fields: object) => ({ ...base, ...fields });
/**
 * Fills in a name, and since the fields are spread last a row can replace it. The row about a
 * missing name starts from `base` instead.
 */
const call = (fields: object) => ({ ...base, name: 'Me Myself', ...fields });
/**
 * The given fields land inside `content`, not at the top level, so a row changes one part and
 * keeps the others as they are here.
 */
const content = (fields: object) => ({
  ...base,
  functionName: 'addContent',
  content: { type: 'dares', category: 'male', data: 'Hop', ...fields },
});

/**
 * Each row should break one rule, so that the code and pattern show which check answered. Rows
 * with permission-denied act in the name of `other` or give a foreign address, while
 * invalid-argument rows have a wrong shape or value. Patterns name the field at fault, down to the
 * position in a list: in `[me, 'x/../y']` the second id is the bad one, hence `ids.1`. The
 * `toString` row makes sure that a name every object inherits does not pass for an operation.
 */
const cases: Case[] = [
  ['payload not an object', 'manageUsers', () => 'addUser', 'invalid-argument', /object/],
  ['payload a list', 'blockUser', () => [], 'invalid-argument', /object/],
  [
    'functionName missing',
    'manageUsers',
    (me) => users({ uid: me }),
    'invalid-argument',
    /functionName/,
  ],
  [
    'functionName unknown',
    'manageVideoCall',
    (me) => call({ functionName: 'hangUp', caller: me }),
    'invalid-argument',
    /hangUp/,
  ],
  [
    'functionName from the prototype',
    'manageCloudContents',
    () => ({ ...base, functionName: 'toString' }),
    'invalid-argument',
    /Unknown/,
  ],
  [
    'applicationType missing',
    'manageUsers',
    (me) => ({ functionName: 'getUserDetails', uid: me }),
    'invalid-argument',
    /applicationType/,
  ],
  [
    'applicationType unknown',
    'manageCloudContents',
    () => ({ functionName: 'getContents', applicationType: 'Other' }),
    'invalid-argument',
    /Normal, Gay, Lesbian/,
  ],
  [
    'addUser without email',
    'manageUsers',
    (me) => users({ functionName: 'addUser', uid: me }),
    'invalid-argument',
    /email/,
  ],
  [
    'addUser bad email',
    'manageUsers',
    (me) => users({ functionName: 'addUser', uid: me, email: 'nope' }),
    'invalid-argument',
    /email/,
  ],
  [
    'addUser for another uid',
    'manageUsers',
    (me, other) => users({ functionName: 'addUser', uid: other, email: 'x@example.test' }),
    'permission-denied',
    /uid/,
  ],
  [
    'addUser with another address',
    'manageUsers',
    (me) => users({ functionName: 'addUser', uid: me, email: 'someone@else.test' }),
    'permission-denied',
    /email/,
  ],
  [
    'update another user',
    'manageUsers',
    (me, other) => users({ functionName: 'updateUserDetails', uid: other, femaleName: 'X' }),
    'permission-denied',
  ],
  [
    'update with a number',
    'manageUsers',
    (me) => users({ functionName: 'updateUserDetails', uid: me, about: 5 }),
    'invalid-argument',
    /about/,
  ],
  [
    'update with a long name',
    'manageUsers',
    (me) => users({ functionName: 'updateUserDetails', uid: me, maleName: 'm'.repeat(101) }),
    'invalid-argument',
    /maleName/,
  ],
  [
    'uid with a slash',
    'manageUsers',
    () => users({ functionName: 'getUserDetails', uid: 'a/b' }),
    'invalid-argument',
    /uid/,
  ],
  [
    'uid climbing up',
    'manageUsers',
    () => users({ functionName: 'getUserDetails', uid: '..' }),
    'invalid-argument',
    /uid/,
  ],
  [
    'searchText missing',
    'manageUsers',
    () => users({ functionName: 'getUserList' }),
    'invalid-argument',
    /searchText/,
  ],
  [
    'searchText a number',
    'manageUsers',
    () => users({ functionName: 'getUserList', searchText: 3 }),
    'invalid-argument',
    /searchText/,
  ],
  [
    'ids not a list',
    'manageUsers',
    (me) => users({ functionName: 'getUsersDetailsByIds', ids: me }),
    'invalid-argument',
    /ids/,
  ],
  [
    'ids holding a path',
    'manageUsers',
    (me) => users({ functionName: 'getUsersDetailsByIds', ids: [me, 'x/../y'] }),
    'invalid-argument',
    /ids\.1/,
  ],
  [
    'delete another account',
    'manageUsers',
    (me, other) => users({ functionName: 'deleteAccount', uid: other }),
    'permission-denied',
  ],
  [
    'notify without receiver',
    'manageUsers',
    () => users({ functionName: 'sendChatNotification' }),
    'invalid-argument',
    /receiver/,
  ],
  [
    'request as another sender',
    'manageVideoCall',
    (me, other) =>
      call({ functionName: 'sendCallRequest', sender: other, receiver: me, sendRequest: true }),
    'permission-denied',
    /sender/,
  ],
  [
    'request to oneself',
    'manageVideoCall',
    (me) => call({ functionName: 'sendCallRequest', sender: me, receiver: me }),
    'invalid-argument',
    /receiver/,
  ],
  [
    'request without name',
    'manageVideoCall',
    (me, other) => ({ ...base, functionName: 'sendCallRequest', sender: me, receiver: other }),
    'invalid-argument',
    /name/,
  ],
  [
    'sendRequest as text',
    'manageVideoCall',
    (me, other) =>
      call({ functionName: 'sendCallRequest', sender: me, receiver: other, sendRequest: 'yes' }),
    'invalid-argument',
    /sendRequest/,
  ],
  [
    'accept as another user',
    'manageVideoCall',
    (me, other) => call({ functionName: 'acceptCallRequest', sender: other, receiver: me }),
    'permission-denied',
  ],
  [
    'call as another caller',
    'manageVideoCall',
    (me, other) => call({ functionName: 'sendVideoCall', caller: other, callee: me, callId: 'c1' }),
    'permission-denied',
    /caller/,
  ],
  [
    'call without callId',
    'manageVideoCall',
    (me, other) => call({ functionName: 'sendVideoCall', caller: me, callee: other }),
    'invalid-argument',
    /callId/,
  ],
  [
    'content of unknown type',
    'manageCloudContents',
    () => content({ type: 'jokes' }),
    'invalid-argument',
    /content\.type/,
  ],
  [
    'content of unknown category',
    'manageCloudContents',
    () => content({ category: 'both' }),
    'invalid-argument',
    /content\.category/,
  ],
  [
    'content of 201 characters',
    'manageCloudContents',
    () => content({ data: 'd'.repeat(201) }),
    'invalid-argument',
    /200/,
  ],
  [
    'content only blanks',
    'manageCloudContents',
    () => content({ data: '   ' }),
    'invalid-argument',
    /empty/,
  ],
  [
    'content missing',
    'manageCloudContents',
    () => ({ ...base, functionName: 'addContent' }),
    'invalid-argument',
    /content/,
  ],
  [
    'block as another sender',
    'blockUser',
    (me, other) => ({ ...base, sender: other, userId: me, status: true }),
    'permission-denied',
    /sender/,
  ],
  [
    'block with a text status',
    'blockUser',
    (me, other) => ({ ...base, sender: me, userId: other, status: 'true' }),
    'invalid-argument',
    /status/,
  ],
  [
    'block without userId',
    'blockUser',
    (me) => ({ ...base, sender: me, status: true }),
    'invalid-argument',
    /userId/,
  ],
];

describe('payload checks', () => {
  const harness = useHarness();

  // Jest spreads each row into arguments: the two placeholders print the label and the function
  // name, and the body skips the label because only the title needs it.
  it.each(cases)('%s: %s is refused', async (...[, fn, payload, code, message]: Case) => {
    const h = harness();
    const me = await couple(h, 'Me', 'Myself');
    const other = await couple(h, 'Other', 'Couple');
    // Must come after both registrations, as those write documents and accounts themselves and
    // would otherwise show up as changes.
    const before = h.snapshot();
    const refusal = await h.refusal(me, fn, payload(me, other));
    expect(refusal.code).toBe(code);
    if (message) expect(refusal.message).toMatch(message);
    const after = h.snapshot();
    // Spreading the maps turns them into lists of path and data pairs, so an added, removed or
    // altered document fails the test even when the refusal itself was right.
    expect([...after.documents]).toEqual([...before.documents]);
    expect(after.accounts).toEqual(before.accounts);
  });
});
