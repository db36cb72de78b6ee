/*
 * Holds the hand-written parsers for server frames and replies to the protocol's schemas by giving
 * both the same input and comparing the outcomes. For the table rows the schema itself supplies
 * the expected answer, so a row states only an input, never whether it is valid. Frame rows travel
 * as JSON text, as they do on the wire, while reply rows are handed over already parsed. The fully
 * filled samples go to `expectSameAsSchema` together with a parser and its schema.
 */
import { replySchemas, serverFrameSchema, type ClientOp } from '../../../contract/protocol';
import { expectSameAsSchema } from '../../../contract/testing/sameAsSchema';
import { parseReply, parseServerFrame, replyParsers, serverFrame } from './serverFrames';

// The hand checks must take exactly what the schemas take, as the schemas give it.
const change = (fields: object = {}) => ({
  type: 'added',
  id: 'd1',
  path: 'C/u1/d1',
  data: { text: 'hi' },
  seq: 4,
  ...fields,
});
/**
 * The base has neither `docs` nor `changes`, which are both optional, so a row adds what it tests.
 * The spread comes last and can also replace a base field: `docs({ lid: -1, changes: [] })` has
 * listener id -1 instead of 2.
 */
const docs = (fields: object) => ({ v: 1, ev: 'docs', lid: 2, seq: 4, reset: false, ...fields });

/**
 * Accepted and refused shapes stand side by side. The `constructor` row probes the lookup by event
 * name: a plain object inherits that key, so a careless lookup would find something there.
 */
const frames: [string, unknown][] = [
  ['changes', docs({ changes: [change(), change({ type: 'removed', data: null })] })],
  ['a reset', docs({ reset: true, docs: [{ id: 'd1', path: 'C/u1/d1', data: {}, seq: 3 }] })],
  ['both docs and changes', docs({ changes: [], docs: [] })],
  ['neither docs nor changes', docs({})],
  ['a change of an unknown type', docs({ changes: [change({ type: 'moved' })] })],
  ['a change with an extra field', docs({ changes: [change({ extra: 1 })] })],
  ['a change without data', docs({ changes: [{ type: 'added', id: 'd', path: 'p', seq: 1 }] })],
  ['a change whose data is an array', docs({ changes: [change({ data: [1] })] })],
  ['a fractional seq', docs({ seq: 1.5, changes: [] })],
  ['a negative listener id', docs({ lid: -1, changes: [] })],
  ['a reply', { v: 1, ev: 'reply', re: 3, result: { id: 'x' } }],
  ['a reply without a result', { v: 1, ev: 'reply', re: 3 }],
  ['a reply with an extra field', { v: 1, ev: 'reply', re: 3, result: null, x: 1 }],
  ['a tick', { v: 1, ev: 'tick', time: 1700000000000 }],
  ['a tick of text', { v: 1, ev: 'tick', time: 'now' }],
  ['another version', { v: 2, ev: 'tick', time: 1 }],
  ['an error', { v: 1, ev: 'error', re: null, error: { code: 'internal', message: 'x' } }],
  ['an error to a request', { v: 1, ev: 'error', re: 7, error: { code: 'x', message: '' } }],
  ['an error without a message', { v: 1, ev: 'error', re: 7, error: { code: 'x' } }],
  ['an unknown event', { v: 1, ev: 'shout' }],
  ['an event named as an object field', { v: 1, ev: 'constructor' }],
  ['an event that is not text', { v: 1, ev: 3 }],
  ['a frame that is a list', [1, 'reply']],
  ['a frame that is null', null],
  ['a tree value', { v: 1, ev: 'tree', lid: 1, value: { a: [1, { b: null }] } }],
  ['a tree without a value', { v: 1, ev: 'tree', lid: 1 }],
  ['a tree with a text listener id', { v: 1, ev: 'tree', lid: '1', value: 1 }],
  ['a listen error', { v: 1, ev: 'listenError', lid: 0, error: { code: 'c', message: 'm' } }],
  ['a listen error of text', { v: 1, ev: 'listenError', lid: 0, error: 'denied' }],
  ['a sign-in end', { v: 1, ev: 'authEnded', reason: 'revoked' }],
  ['a sign-in end of an unknown reason', { v: 1, ev: 'authEnded', reason: 'bored' }],
  ['a data message', { v: 1, ev: 'message', kind: 'data', data: { type: 'chat', id: '1' } }],
  ['a message with a number', { v: 1, ev: 'message', kind: 'data', data: { n: 1 } }],
  ['a message of an unknown kind', { v: 1, ev: 'message', kind: 'mail', data: {} }],
];

// JSON.parse makes `__proto__` an own field; the copies must not carry it.
const withProto: [string, string][] = [
  ['document data', JSON.stringify(docs({ changes: [change()] })).replace('"text"', '"__proto__"')],
  ['message data', '{"v":1,"ev":"message","kind":"data","data":{"__proto__":"x","a":"b"}}'],
  ['a frame', '{"__proto__":{"ev":"tick"},"v":1,"ev":"tick","time":5}'],
];

/**
 * The `__proto__` rows go through JSON.parse because `__proto__: 1` in an object literal creates
 * no own field, and then there would be nothing to drop.
 */
const replies: [ClientOp, unknown][] = [
  ['doc.write', { id: 'abc' }],
  ['doc.write', { id: 3 }],
  ['doc.write', { id: 'abc', more: 1 }],
  ['doc.write', null],
  ['tree.write', {}],
  ['tree.write', { extra: true }],
  ['doc.listen', []],
  ['install', 'ok'],
  ['auth', { uid: 'u1' }],
  ['auth', { uid: null, more: 1 }],
  ['auth', {}],
  ['doc.write', JSON.parse('{"__proto__":1,"id":"x"}')],
  ['tree.write', JSON.parse('{"__proto__":1,"kept":"x"}')],
  ['doc.get', null],
  ['doc.get', { id: 'd', path: 'C/d', data: { a: 1 }, seq: 2 }],
  ['doc.get', { id: 'd', path: 'C/d', data: { a: 1 } }],
  ['doc.list', { docs: [{ id: 'd', path: 'C/d', data: {}, seq: 0 }] }],
  ['doc.list', { docs: {} }],
  ['tree.get', { value: 0 }],
  ['tree.get', {}],
  ['tree.get', 5],
];

/**
 * A complete document as it travels, shared by the `docs` frame, `doc.get` and `doc.list` samples.
 */
const doc = { id: 'd1', path: 'C/u1/d1', data: { text: 'hi', n: 1 }, seq: 3 };
const error = { code: 'internal', message: 'x' };
/** One frame of each kind, every field given. */
const everyKind = [
  docs({ changes: [change(), change({ type: 'removed', data: null })] }),
  docs({ reset: true, docs: [doc] }),
  { v: 1, ev: 'reply', re: 3, result: { id: 'x' } },
  { v: 1, ev: 'error', re: null, error },
  { v: 1, ev: 'tree', lid: 1, value: { a: [1] } },
  { v: 1, ev: 'listenError', lid: 0, error },
  { v: 1, ev: 'tick', time: 1700000000000 },
  { v: 1, ev: 'authEnded', reason: 'expired' },
  { v: 1, ev: 'message', kind: 'notification', data: { title: 't', body: 'b' } },
];
/**
 * The mapped type demands an entry for each operation, so adding one to ClientOp fails the type
 * check until it has samples here. A list holds more than one sample where the result has
 * variants, such as a `uid` of text and of null.
 */
const everyReply: { [Op in ClientOp]: unknown[] } = {
  auth: [{ uid: 'u1' }, { uid: null }],
  install: [{}],
  'doc.get': [doc, null],
  'doc.list': [{ docs: [doc] }],
  'doc.write': [{ id: 'abc' }],
  'doc.listen': [{}],
  unlisten: [{}],
  'tree.get': [{ value: { a: 1 } }],
  'tree.write': [{ kept: 1 }],
  'tree.listen': [{}],
  'disconnect.add': [{}],
  'disconnect.cancel': [{}],
};

describe('server frames', () => {
  test('every kind of frame and each variant of it is taken as the schema does', () => {
    expectSameAsSchema(serverFrame, serverFrameSchema, everyKind);
  });

  // The operations come from the keys of `everyReply`, which gives one test per operation.
  // Object.keys is typed as plain strings, hence the cast.
  test.each(Object.keys(everyReply) as ClientOp[])(
    '%s replies are taken as the schema does',
    (op) => {
      expectSameAsSchema(replyParsers[op], replySchemas[op], everyReply[op]);
    },
  );

  test.each(frames)('%s is taken or refused as the schema does', (_name, value) => {
    // safeParse reports a refusal instead of throwing, so refused rows can be compared in the same
    // way as accepted ones.
    const expected = serverFrameSchema.safeParse(value);
    // toStrictEqual tells a missing key from one set to undefined. In the row with neither docs
    // nor changes, a parser that returned `docs: undefined` would fail if the schema leaves the
    // key out.
    expect(parseServerFrame(JSON.stringify(value))).toStrictEqual(
      expected.success ? expected.data : null,
    );
  });

  // These rows are kept as text so that the field is born in JSON.parse. In the first row the
  // replacement turns the data `{"text":"hi"}` into `{"__proto__":"hi"}`.
  test.each(withProto)(
    'a __proto__ field in %s is dropped as the schema drops it',
    (_name, text) => {
      // The schema gets its own parse of the same text, so both sides start from an object with an
      // own `__proto__` field.
      const expected = serverFrameSchema.safeParse(JSON.parse(text));
      expect(parseServerFrame(text)).toStrictEqual(expected.success ? expected.data : null);
    },
  );

  test('text that is not JSON is refused', () => {
    // No schema can give the expectation here, as there is no value to check. The socket calls
    // this parser without a catch, so broken text has to come back as null and not as an
    // exception.
    expect(parseServerFrame('{"v":1,')).toBeNull();
  });

  test.each(replies)('a %s reply of %j is taken or refused as its schema does', (op, result) => {
    const expected = replySchemas[op].safeParse(result);
    // The result is wrapped because null can be a valid reply: `doc.get` with null gives `{ ok:
    // true, value: null }`, which a bare null could not tell from a refusal.
    expect(parseReply(op, result)).toStrictEqual(
      expected.success ? { ok: true, value: expected.data } : { ok: false },
    );
  });
});
