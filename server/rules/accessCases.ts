/*
 * Builds tables of rows, each a title, the input for one access rule and the boolean the rule must
 * return. Small builders produce an input that would be accepted, and a refusal row then changes
 * the detail it is about, so the row shows which detail matters. The helpers for blocks, call
 * permission and existing accounts stand in for stored facts; the rows give no such facts
 * themselves, so whoever runs the tables must pass these helpers to the rules. The rows rely on
 * the fixed user ids: changing what a helper answers for "a", "b", "c", "x" or "gone" changes
 * which rows hold.
 */
import type { DocumentRuleInput } from './documentRules';
import type { FileRuleInput } from './fileRules';
import type { TreeRuleInput } from './treeRules';

// Every cross-user access of the rules list, refused, and every allowed one, accepted: one table
// of cases, checked against the pure rules and against the stores (integration/storedAccess).
// "a" and "b" are users; "x" has blocked "a".

export const blocked = (owner: string, other: string) => owner === 'x' && other === 'a';
// "a" and "b" accepted a call request between them; "c" is a stranger to both; "x" blocked "a".
export const mayCall = (caller: string, callee: string) => [caller, callee].sort().join() === 'a,b';
// "gone" deleted its account.
export const accountExists = (uid: string) => uid !== 'gone';
/**
 * The commit time the rules must be given along with these rows. isChatMessage accepts a message
 * only when both its seconds and its nanoseconds equal the commit time, so the accepted messages
 * hold only if the runner passes this same value as commitTime. The row dated 1 second and 0
 * nanoseconds is refused for that reason alone.
 */
export const now = { seconds: 1_700_000_000, nanoseconds: 5_000_000 };
/** A chat message as the app writes it, stamped with this write's server time. */
const message = (fields: Record<string, unknown> = {}) => ({
  sender: 'a',
  date: { ...now },
  name: 'Ann Al',
  text: 'hi',
  ...fields,
});
/**
 * The user defaults to "a" because message() names "a" as sender, and the rule refuses a sender
 * other than the signed-in user. To send as "c", change both: message({ sender: 'c' }) and 'c' as
 * the last argument. A default applies only to undefined, so passing null really means signed out.
 * The "as const" keeps op from widening to string, which DocCase would not accept.
 */
const addToInbox = (owner: string, after: Record<string, unknown>, user: string | null = 'a') => ({
  user,
  op: 'create' as const,
  path: `LesbianChat/Chat/${owner}/m1`,
  after,
});
/**
 * The rule for creating a call looks at the user and at the callee in the path, not at the fields
 * written. So newCall('a', 'b') passes because the sorted pair joins to "a,b", while newCall('c',
 * 'b') gives "b,c" and is refused. The blocked pair "a" and "x" is also refused through mayCall,
 * as "a,x"; isBlocked is not asked for calls. A call to oneself is refused before mayCall is
 * reached.
 */
const newCall = (user: string | null, callee: string, fields: Record<string, unknown> = {}) => ({
  user,
  op: 'create' as const,
  path: `LesbianVideo/Video/${callee}/call1`,
  after: {
    offer: { type: 'offer', sdp: 'v=0' },
    isDisconnected: false,
    isBusy: false,
    date: 1,
    ...fields,
  },
});

/**
 * The order of the arguments carries the meaning: first the user the signals are for, then the
 * partner they come from. signalsOf('b', 'a') gives LesbianChatSignals/b/From/a, which "b" may
 * read and "a" may write. Swapping them would turn the expected results around.
 */
const signalsOf = (owner: string, from: string) => `LesbianChatSignals/${owner}/From/${from}`;
/**
 * A body the schema accepts, used when a row is about who writes and not about what is written.
 * Unlike the date of a chat message, the time in it is not compared with commitTime, so a row may
 * use another value such as 1; a negative one is refused.
 */
const signals = { seen: 1_700_000_000_000, typing: 3 };

/**
 * Rows for the signals one user leaves for another. It is a function so the rows can be spread
 * into documentCases, and it must be called below the two constants above, because write reads
 * them when it runs. A block counts in both directions: for write('x', 'a', 'x') the check that
 * "a" blocked "x" finds nothing, but the second check finds that "x" blocked "a", so the row is
 * refused.
 */
function signalCases(): DocCase[] {
  // The signed-in user and the partner named in the path are separate arguments so that a row can
  // make them disagree: write('c', 'b', 'a') is "c" posing as "a", and is refused because the path
  // must name the user itself. A row that needs another operation spreads the result first and
  // sets op after it, since the later key wins.
  const write = (
    user: string | null,
    owner: string,
    from: string,
    after: Record<string, unknown> = signals,
  ) => ({ user, op: 'create' as const, path: signalsOf(owner, from), after });
  // A stranger in its own name is accepted, as signals need no accepted call request, only the
  // absence of a block. Reading is for the receiver alone, so even the writer cannot read back
  // what it sent. Listing is refused to the owner too, because no rule grants it. The accepted
  // reactions row leaves out seen and typing, so the schema must treat those as optional while
  // still refusing a field it does not know, such as text.
  return [
    ['the owner reads signals for it', { user: 'b', op: 'read', path: signalsOf('b', 'a') }, true],
    ['the partner writes its own signals', write('a', 'b', 'a'), true],
    [
      'the partner rewrites its own signals',
      { ...write('a', 'b', 'a', { seen: 1, typing: 0 }), op: 'update' as const },
      true,
    ],
    ['a stranger writes signals in its own name', write('c', 'b', 'c'), true],
    ["a stranger writes signals in the partner's name", write('c', 'b', 'a'), false],
    [
      'a stranger reads signals for another',
      { user: 'c', op: 'read', path: signalsOf('b', 'a') },
      false,
    ],
    [
      'the writer reads back signals it sent',
      { user: 'a', op: 'read', path: signalsOf('b', 'a') },
      false,
    ],
    ['a blocked user writes signals', write('a', 'x', 'a'), false],
    ['a user writes signals to someone it blocked', write('x', 'a', 'x'), false],
    ['signed out, signals are not written', write(null, 'b', 'a'), false],
    [
      'signed out, signals are not read',
      { user: null, op: 'read', path: signalsOf('b', 'a') },
      false,
    ],
    ['signals to oneself', write('a', 'a', 'a'), false],
    ['signals with a field of their own', write('a', 'b', 'a', { seen: 1, text: 'hi' }), false],
    ['signals with a negative time', write('a', 'b', 'a', { seen: -1 }), false],
    ['the partner writes its reactions', write('a', 'b', 'a', { reactions: { m1: '❤️' } }), true],
    [
      'reactions that are no emoji but a long text',
      write('a', 'b', 'a', { reactions: { m1: 'x'.repeat(40) } }),
      false,
    ],
    [
      'reactions keyed by no plain id',
      write('a', 'b', 'a', { reactions: { '../m1': '❤️' } }),
      false,
    ],
    ['signals are listed', { user: 'b', op: 'list', path: 'LesbianChatSignals/b/From' }, false],
    [
      'the owner deletes signals for it',
      { user: 'b', op: 'delete', path: signalsOf('b', 'a') },
      true,
    ],
    ['a stranger deletes signals', { user: 'c', op: 'delete', path: signalsOf('b', 'a') }, false],
  ];
}

/** A voice message: the recording's path in the receiver's media folder and its length. */
const voiceMessage = (fields: Record<string, unknown> = {}) =>
  message({
    text: undefined,
    kind: 'voice',
    voice: 'Lesbian/Documents/b/v1.webm',
    duration: 4_200,
    ...fields,
  });

/**
 * Each refusal starts from an accepted voice message and changes what its title names. The row for
 * the blocked sender also moves the recording into the folder of "x": with the default path under
 * "b", the folder check would refuse it first and the row would no longer prove anything about the
 * block. The stranger's row changes sender and user together, for the same reason.
 */
function voiceCases(): DocCase[] {
  // Several refusals here have to come from the message schema. isChatMessage returns true as soon
  // as a text is present, so a voice message that also carries a text must already have failed
  // parsing. The rule itself never looks at the duration either, so a missing length or one of
  // 600_000 must fail there too. The folder is the rule's own check: a path under "a" gives
  // receiver "a", which is not the inbox owner "b".
  return [
    ['the partner sends a voice message', addToInbox('b', voiceMessage()), true],
    [
      'a stranger sends a voice message (as any chat message)',
      addToInbox('b', voiceMessage({ sender: 'c' }), 'c'),
      true,
    ],
    [
      'a blocked sender sends a voice message',
      addToInbox('x', voiceMessage({ voice: 'Lesbian/Documents/x/v1.webm' })),
      false,
    ],
    ['signed out, no voice message is sent', addToInbox('b', voiceMessage(), null), false],
    [
      "a voice message naming a recording in the sender's own folder",
      addToInbox('b', voiceMessage({ voice: 'Lesbian/Documents/a/v1.webm' })),
      false,
    ],
    [
      'a voice message naming a file outside the media folders',
      addToInbox('b', voiceMessage({ voice: 'Lesbian/Profile/b/Profile/p.jpg' })),
      false,
    ],
    [
      'a voice message without its length',
      addToInbox('b', voiceMessage({ duration: undefined })),
      false,
    ],
    [
      'a voice message longer than a recording can be',
      addToInbox('b', voiceMessage({ duration: 600_000 })),
      false,
    ],
    ['a voice message with a text as well', addToInbox('b', voiceMessage({ text: 'hi' })), false],
    [
      'a recording path without the voice kind',
      addToInbox('b', voiceMessage({ kind: undefined })),
      false,
    ],
    [
      'a recording path under a later kind',
      addToInbox('b', voiceMessage({ kind: 'voiceNote' })),
      false,
    ],
  ];
}

/**
 * Title, input, expected answer, in the order the test callback takes them. Only op and path are
 * required, as the runner fills in the rest, with "a" as the user when none is given. To get a
 * default, leave the key out: a key present with undefined or null replaces the default when the
 * input is spread over it.
 */
export type DocCase = [
  string,
  Partial<DocumentRuleInput> & Pick<DocumentRuleInput, 'op' | 'path'>,
  boolean,
];
/**
 * The stored call as the rules see it before the operation. The creator sits beside the data
 * because the rule compares that value with the user and ignores the fields of the document. With
 * call('a') at a path under "b", "a" passes as creator, "b" as callee, and "c" as neither.
 * Candidate rows pass callCreator instead, since their path lies below the call document.
 */
const call = (creator: string) => ({ data: { offer: {} }, creator });

/**
 * Some answers are less obvious. A message of kind "sticker" with neither text nor media is
 * accepted, because an unknown kind may stand alone, while the same message without a kind has no
 * body and is refused. Deleting a notice with before set to null is accepted, so a caller can
 * withdraw a notice that is already gone. The big error report holds 1 << 20, or 1,048,576,
 * characters against a limit of 16,384; small reports pass even signed out, because that check
 * comes before the one for a user.
 */
export const documentCases: DocCase[] = [
  ['owner lists own inbox', { user: 'b', op: 'list', path: 'LesbianChat/Chat/b' }, true],
  ['another lists an inbox', { user: 'a', op: 'list', path: 'LesbianChat/Chat/b' }, false],
  ['owner reads an inbox document', { user: 'b', op: 'read', path: 'LesbianChat/Chat/b/m1' }, true],
  [
    'another reads an inbox document',
    { user: 'a', op: 'read', path: 'LesbianChat/Chat/b/m1' },
    false,
  ],
  ['sender adds a chat message in own name', addToInbox('b', message()), true],
  [
    'a stranger adds a chat message (chat needs no call permission)',
    addToInbox('b', message({ sender: 'c' }), 'c'),
    true,
  ],
  ['a partner adds a chat message to a deleted account', addToInbox('gone', message()), false],
  [
    'sender adds a photo message from the media folder',
    addToInbox('b', message({ text: undefined, image: 'Lesbian/Documents/b/f1.jpg' })),
    true,
  ],
  [
    'sender adds a message of a later kind with a text for older readers',
    addToInbox('b', message({ kind: 'voiceNote' })),
    true,
  ],
  [
    'sender adds a message of a later kind alone',
    addToInbox('b', message({ kind: 'sticker', text: undefined })),
    true,
  ],
  [
    'sender adds a reply naming its own id and the quoted message',
    addToInbox(
      'b',
      message({ ref: 'm-1', replyTo: { id: 'm-0', mine: false, kind: 'text', line: 'hello' } }),
    ),
    true,
  ],
  [
    'sender adds a reply whose quote is longer than a quote shows',
    addToInbox(
      'b',
      message({ replyTo: { id: 'm-0', mine: true, kind: 'text', line: 'x'.repeat(121) } }),
    ),
    false,
  ],
  [
    'sender adds a message whose own id is no plain id',
    addToInbox('b', message({ ref: '../m1' })),
    false,
  ],
  [
    'sender adds a message whose kind is no plain name',
    addToInbox('b', message({ kind: '../x' })),
    false,
  ],
  [
    'sender adds a message of a later kind with two bodies',
    addToInbox('b', message({ kind: 'album', image: 'Lesbian/Documents/b/f1.jpg' })),
    false,
  ],
  [
    'sender adds a chat message with a date of its own',
    addToInbox('b', message({ date: { seconds: 1, nanoseconds: 0 } })),
    false,
  ],
  [
    'sender adds a chat message without a date',
    addToInbox('b', message({ date: undefined })),
    false,
  ],
  [
    'sender adds a call notice',
    addToInbox('b', { isCall: true, callId: 'k', caller: 'a', name: 'N', date: { ...now } }),
    false,
  ],
  [
    'sender adds a call notice naming a caller the owner blocked',
    addToInbox('b', { isCall: true, callId: 'k', caller: 'x', sender: 'a', date: { ...now } }),
    false,
  ],
  [
    'sender adds an accepted-request notice',
    addToInbox('b', message({ text: undefined, isCallRequest: 1, callRequestStatus: 2 })),
    false,
  ],
  [
    'sender adds a call-request notice',
    addToInbox('b', message({ text: undefined, isCallRequest: 1, callRequestStatus: 1 })),
    false,
  ],
  [
    'sender names a photo outside the receiver media folder',
    addToInbox('b', message({ text: undefined, image: 'Lesbian/Profile/b/Profile/p.jpg' })),
    false,
  ],
  [
    'sender adds a text and a photo at once',
    addToInbox('b', message({ image: 'Lesbian/Documents/b/f1.jpg' })),
    false,
  ],
  ['sender adds a message without a body', addToInbox('b', message({ text: undefined })), false],
  ['sender adds fields of its own', addToInbox('b', message({ isCall: false })), false],
  ['blocked sender adds a chat message to the blocker', addToInbox('x', message()), false],
  [
    'signed-out (or deleted: its token is refused) adds a chat message',
    addToInbox('b', message(), null),
    false,
  ],
  [
    'sender adds in another name',
    { user: 'a', op: 'create', path: 'LesbianChat/Chat/b/m1', after: { sender: 'c' } },
    false,
  ],
  [
    'blocked sender adds to the blocker',
    { user: 'a', op: 'create', path: 'LesbianChat/Chat/x/m1', after: { sender: 'a' } },
    false,
  ],
  [
    'signed-out add',
    { user: null, op: 'create', path: 'LesbianChat/Chat/b/m1', after: { sender: 'a' } },
    false,
  ],
  [
    'owner empties the inbox',
    {
      user: 'b',
      op: 'delete',
      path: 'LesbianChat/Chat/b/m1',
      before: { data: { sender: 'a' }, creator: 'a' },
    },
    true,
  ],
  [
    'sender deletes a chat message',
    {
      user: 'a',
      op: 'delete',
      path: 'LesbianChat/Chat/b/m1',
      before: { data: { sender: 'a' }, creator: 'a' },
    },
    false,
  ],
  [
    'caller deletes its call notice',
    {
      user: 'a',
      op: 'delete',
      path: 'LesbianChat/Chat/b/c1',
      before: { data: { caller: 'a', isCall: true }, creator: null },
    },
    true,
  ],
  [
    'caller deletes its call notice the callee already consumed',
    { user: 'a', op: 'delete', path: 'LesbianChat/Chat/b/c1', before: null },
    true,
  ],
  [
    'someone else deletes a call notice',
    {
      user: 'c',
      op: 'delete',
      path: 'LesbianChat/Chat/b/c1',
      before: { data: { caller: 'a' }, creator: null },
    },
    false,
  ],
  [
    'someone edits an inbox document',
    {
      user: 'a',
      op: 'update',
      path: 'LesbianChat/Chat/b/m1',
      before: { data: { sender: 'a' }, creator: 'a' },
      after: { sender: 'a' },
    },
    false,
  ],
  ['partner with call permission creates a call document', newCall('a', 'b'), true],
  ['a stranger without an accepted request creates a call document', newCall('c', 'b'), false],
  ['a blocked user creates a call document for the blocker', newCall('a', 'x'), false],
  ['a user creates a call document for itself', newCall('a', 'a'), false],
  ['signed-out (or deleted) creates a call document', newCall(null, 'b'), false],
  [
    'a stranger adds a caller candidate to a call',
    {
      user: 'c',
      op: 'create',
      path: 'LesbianVideo/Video/b/call1/callerCandidates/k',
      callCreator: 'a',
    },
    false,
  ],
  [
    'a stranger reads the candidates of a call',
    {
      user: 'c',
      op: 'list',
      path: 'LesbianVideo/Video/b/call1/calleeCandidates',
      callCreator: 'a',
    },
    false,
  ],
  [
    'signed-out writes a small error report',
    {
      user: null,
      op: 'create',
      path: 'LesbianLog/r1',
      after: { where: 'x', message: 'failed', date: 1 },
    },
    true,
  ],
  [
    'signed-out writes a 1 MB error report',
    { user: null, op: 'create', path: 'LesbianLog/r1', after: { message: 'x'.repeat(1 << 20) } },
    false,
  ],
  ['anyone reads an error report', { user: 'a', op: 'read', path: 'LesbianLog/r1' }, false],
  [
    'creator reads the call',
    { user: 'a', op: 'read', path: 'LesbianVideo/Video/b/call1', before: call('a') },
    true,
  ],
  [
    'callee updates the call',
    { user: 'b', op: 'update', path: 'LesbianVideo/Video/b/call1', before: call('a') },
    true,
  ],
  [
    'a third user reads the call',
    { user: 'c', op: 'read', path: 'LesbianVideo/Video/b/call1', before: call('a') },
    false,
  ],
  [
    'a third user updates the call',
    { user: 'c', op: 'update', path: 'LesbianVideo/Video/b/call1', before: call('a') },
    false,
  ],
  [
    'anyone deletes a call',
    { user: 'a', op: 'delete', path: 'LesbianVideo/Video/b/call1', before: call('a') },
    false,
  ],
  ['callee lists its calls', { user: 'b', op: 'list', path: 'LesbianVideo/Video/b' }, true],
  ['another lists the calls', { user: 'a', op: 'list', path: 'LesbianVideo/Video/b' }, false],
  [
    'creator adds a caller candidate',
    {
      user: 'a',
      op: 'create',
      path: 'LesbianVideo/Video/b/call1/callerCandidates/k',
      callCreator: 'a',
    },
    true,
  ],
  [
    'callee adds a caller candidate',
    {
      user: 'b',
      op: 'create',
      path: 'LesbianVideo/Video/b/call1/callerCandidates/k',
      callCreator: 'a',
    },
    false,
  ],
  [
    'callee adds a callee candidate',
    {
      user: 'b',
      op: 'create',
      path: 'LesbianVideo/Video/b/call1/calleeCandidates/k',
      callCreator: 'a',
    },
    true,
  ],
  [
    'creator adds a callee candidate',
    {
      user: 'a',
      op: 'create',
      path: 'LesbianVideo/Video/b/call1/calleeCandidates/k',
      callCreator: 'a',
    },
    false,
  ],
  [
    'creator lists callee candidates',
    {
      user: 'a',
      op: 'list',
      path: 'LesbianVideo/Video/b/call1/calleeCandidates',
      callCreator: 'a',
    },
    true,
  ],
  [
    'a third user lists candidates',
    {
      user: 'c',
      op: 'list',
      path: 'LesbianVideo/Video/b/call1/callerCandidates',
      callCreator: 'a',
    },
    false,
  ],
  [
    'owner writes own contents',
    { user: 'a', op: 'update', path: 'LesbianUserContents/a', before: { data: {}, creator: 'a' } },
    true,
  ],
  [
    'another writes the contents',
    { user: 'b', op: 'update', path: 'LesbianUserContents/a', before: { data: {}, creator: 'a' } },
    false,
  ],
  [
    'owner sets own token document',
    { user: 'a', op: 'create', path: 'LesbianFcmTokens/a', after: { tokens: 't' } },
    true,
  ],
  [
    'another sets the token document',
    { user: 'b', op: 'create', path: 'LesbianFcmTokens/a', after: { tokens: 't' } },
    false,
  ],
  [
    'owner reads own interactions',
    { user: 'a', op: 'list', path: 'LesbianUserInteraction/UserInteraction/a' },
    true,
  ],
  [
    'another reads the interactions',
    { user: 'b', op: 'list', path: 'LesbianUserInteraction/UserInteraction/a' },
    false,
  ],
  [
    'owner writes own interactions',
    {
      user: 'a',
      op: 'create',
      path: 'LesbianUserInteraction/UserInteraction/a/b',
      after: { isBlocked: true },
    },
    false,
  ],
  [
    'anyone reads the configuration',
    { user: null, op: 'read', path: 'ConfigDetails/ConfigDetails' },
    true,
  ],
  [
    'a user writes the configuration',
    { user: 'a', op: 'update', path: 'ConfigDetails/ConfigDetails' },
    false,
  ],
  [
    'a user reads the play contents',
    { user: 'a', op: 'read', path: 'LesbianPlayContents/LesbianPlayContents' },
    true,
  ],
  [
    'a user writes the play contents',
    { user: 'a', op: 'create', path: 'LesbianPlayContents/LesbianPlayContents' },
    false,
  ],
  [
    'a user adds a log entry',
    { user: 'a', op: 'create', path: 'LesbianLog/l1', after: { error: 'x' } },
    true,
  ],
  [
    'a signed-out app adds a log entry',
    { user: null, op: 'create', path: 'LesbianLog/l2', after: { error: 'x' } },
    true,
  ],
  ['a user reads the log', { user: 'a', op: 'read', path: 'LesbianLog/l1' }, false],
  ['a user lists the log', { user: 'a', op: 'list', path: 'LesbianLog' }, false],
  [
    'a user reads a user record',
    { user: 'a', op: 'read', path: 'ServerUsers/Lesbian/Users/b' },
    false,
  ],
  [
    'a user writes a user record',
    { user: 'a', op: 'create', path: 'ServerUsers/Lesbian/Users/a' },
    false,
  ],
  [
    'a user writes a call permission',
    { user: 'a', op: 'create', path: 'ServerCallRequests/Lesbian/a/b' },
    false,
  ],
  // Conversation signals ("a" tells "b" how far it read and that it types).
  ...signalCases(),
  ...voiceCases(),
  ['an unknown place', { user: 'a', op: 'read', path: 'Anything/else' }, false],
  [
    'other editions follow the same rules',
    { user: 'a', op: 'list', path: 'GayChat/Chat/b' },
    false,
  ],
];

/**
 * These inputs are handed to the rule as they stand, with no defaults, so each row must name its
 * user, even when it is null. Depth in the path decides much here: "a" may write its own presence
 * node, "b" may not write there or below it, and "a" may not write the node above, which would
 * cover the presence of others. In the user list the owner may write isInactive but not name.
 */
export const treeCases: [string, TreeRuleInput, boolean][] = [
  [
    'owner writes own presence',
    { user: 'a', op: 'write', path: 'LesbianUserActiveStatus/a' },
    true,
  ],
  [
    'another writes the presence',
    { user: 'b', op: 'write', path: 'LesbianUserActiveStatus/a' },
    false,
  ],
  [
    'another writes inside the presence',
    { user: 'b', op: 'write', path: 'LesbianUserActiveStatus/a/s' },
    false,
  ],
  [
    'a signed-in user reads presence',
    { user: 'b', op: 'read', path: 'LesbianUserActiveStatus/a' },
    true,
  ],
  ['a signed-out reader', { user: null, op: 'read', path: 'LesbianUserActiveStatus/a' }, false],
  [
    'a write above every presence',
    { user: 'a', op: 'write', path: 'LesbianUserActiveStatus' },
    false,
  ],
  ['owner writes own token node', { user: 'a', op: 'write', path: 'LesbianFcmTokens/a' }, true],
  ['another reads the token node', { user: 'b', op: 'read', path: 'LesbianFcmTokens/a' }, false],
  [
    'owner removes own inactive flag',
    { user: 'a', op: 'write', path: 'LesbianUserList/a/isInactive' },
    true,
  ],
  [
    'another removes the inactive flag',
    { user: 'b', op: 'write', path: 'LesbianUserList/a/isInactive' },
    false,
  ],
  [
    'owner writes another list field',
    { user: 'a', op: 'write', path: 'LesbianUserList/a/name' },
    false,
  ],
];

/**
 * isBlocked is left out of the type so that the runner has to supply it. The uploader is null
 * where no file is stored yet or a folder is meant, and "a" where a file by "a" is already there.
 * A folder under Documents belongs to the receiver: "a" may put a file into the folder of "b", but
 * afterwards only "b" may read or delete it, not the uploader. Profile photos differ, as another
 * signed-in user may read and list them. Uploads by "a" to the folder of "x" fail on the block.
 */
export const fileCases: [string, Omit<FileRuleInput, 'isBlocked'>, boolean][] = [
  [
    'owner uploads a profile photo',
    { user: 'a', op: 'write', path: 'Lesbian/Profile/a/Profile/p.jpg', uploader: null },
    true,
  ],
  [
    'another uploads a profile photo',
    { user: 'b', op: 'write', path: 'Lesbian/Profile/a/Profile/p.jpg', uploader: null },
    false,
  ],
  [
    'another deletes a profile photo',
    { user: 'b', op: 'delete', path: 'Lesbian/Profile/a/Profile/p.jpg', uploader: 'a' },
    false,
  ],
  [
    'a user lists a profile folder',
    { user: 'b', op: 'list', path: 'Lesbian/Profile/a/Profile', uploader: null },
    true,
  ],
  [
    'a user reads a profile photo',
    { user: 'b', op: 'read', path: 'Lesbian/Profile/a/Profile/p.jpg', uploader: 'a' },
    true,
  ],
  [
    'a signed-out reader',
    { user: null, op: 'read', path: 'Lesbian/Profile/a/Profile/p.jpg', uploader: 'a' },
    false,
  ],
  [
    'a sender uploads chat media',
    { user: 'a', op: 'write', path: 'Lesbian/Documents/b/f.jpg', uploader: null },
    true,
  ],
  [
    'another overwrites that media',
    { user: 'c', op: 'write', path: 'Lesbian/Documents/b/f.jpg', uploader: 'a' },
    false,
  ],
  [
    'a blocked sender uploads media',
    { user: 'a', op: 'write', path: 'Lesbian/Documents/x/f.jpg', uploader: null },
    false,
  ],
  [
    'the receiver reads media',
    { user: 'b', op: 'read', path: 'Lesbian/Documents/b/f.jpg', uploader: 'a' },
    true,
  ],
  [
    'the uploader reads media',
    { user: 'a', op: 'read', path: 'Lesbian/Documents/b/f.jpg', uploader: 'a' },
    false,
  ],
  [
    'the receiver deletes media',
    { user: 'b', op: 'delete', path: 'Lesbian/Documents/b/f.jpg', uploader: 'a' },
    true,
  ],
  [
    'the uploader deletes media',
    { user: 'a', op: 'delete', path: 'Lesbian/Documents/b/f.jpg', uploader: 'a' },
    false,
  ],
  [
    'another lists the media folder',
    { user: 'a', op: 'list', path: 'Lesbian/Documents/b', uploader: null },
    false,
  ],
  [
    'a sender uploads a voice recording for the receiver',
    { user: 'a', op: 'write', path: 'Lesbian/Documents/b/v.webm', uploader: null },
    true,
  ],
  [
    'the receiver (the folder owner) reads a voice recording',
    { user: 'b', op: 'read', path: 'Lesbian/Documents/b/v.webm', uploader: 'a' },
    true,
  ],
  [
    'a stranger reads a voice recording',
    { user: 'c', op: 'read', path: 'Lesbian/Documents/b/v.webm', uploader: 'a' },
    false,
  ],
  [
    'a blocked sender uploads a voice recording',
    { user: 'a', op: 'write', path: 'Lesbian/Documents/x/v.m4a', uploader: null },
    false,
  ],
  [
    'signed out, a voice recording is neither uploaded nor read',
    { user: null, op: 'write', path: 'Lesbian/Documents/b/v.webm', uploader: null },
    false,
  ],
  [
    'a signed-out reader of a voice recording',
    { user: null, op: 'read', path: 'Lesbian/Documents/b/v.webm', uploader: 'a' },
    false,
  ],
  [
    'a file outside the known folders',
    { user: 'a', op: 'write', path: 'Lesbian/Other/a/f.jpg', uploader: null },
    false,
  ],
];
