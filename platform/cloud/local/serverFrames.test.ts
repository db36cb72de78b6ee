import { replySchemas, serverFrameSchema, type ClientOp } from '../../../contract/protocol';
import { parseReply, parseServerFrame } from './serverFrames';

// The hand checks must take exactly what the schemas take, as the schemas give it.
const change = (fields: object = {}) => ({
  type: 'added',
  id: 'd1',
  path: 'C/u1/d1',
  data: { text: 'hi' },
  seq: 4,
  ...fields,
});
const docs = (fields: object) => ({ v: 1, ev: 'docs', lid: 2, seq: 4, reset: false, ...fields });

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
  ['an unknown event', { v: 1, ev: 'shout' }],
];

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
  ['doc.get', null],
];

describe('server frames', () => {
  test.each(frames)('%s is taken or refused as the schema does', (_name, value) => {
    const expected = serverFrameSchema.safeParse(value);
    expect(parseServerFrame(JSON.stringify(value))).toEqual(
      expected.success ? expected.data : null,
    );
  });

  test('text that is not JSON is refused', () => {
    expect(parseServerFrame('{"v":1,')).toBeNull();
  });

  test.each(replies)('a %s reply of %j is taken or refused as its schema does', (op, result) => {
    const expected = replySchemas[op].safeParse(result);
    expect(parseReply(op, result)).toEqual(
      expected.success ? { ok: true, value: expected.data } : { ok: false },
    );
  });
});
