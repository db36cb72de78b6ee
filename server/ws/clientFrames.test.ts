/*
 * Feeds frames to `parseClientFrame` and checks that each gives either a typed frame with a null
 * error, or a null frame with an error. The first table holds whole frames, built by small helpers
 * from valid defaults, to probe the protocol's schema. The second holds raw bytes that are refused
 * before the schema is reached, and also checks which request id is recovered for the answer.
 */
import { parseClientFrame } from './clientFrames';

// What the protocol takes: fields it does not name are dropped, anything malformed refused.
const frame = (fields: object) => ({ v: 1, id: 7, mid: 'mutation-1', ...fields });
/**
 * `extra` lands beside `write` at the top of the frame, while an unknown key in the first argument
 * lands inside the write. Both places must drop what they do not know.
 */
const docWrite = (write: object, extra: object = {}) => frame({ op: 'doc.write', write, ...extra });
const treeWrite = (write: object) => frame({ op: 'tree.write', write });
/**
 * Rows add `/d1` to name one document. The delete carrying data uses the bare path and is still
 * taken: the parser does not count a path's parts.
 */
const path = 'LesbianChat/Chat/u1';

/**
 * Name, frame and whether it is taken. Rows that spoil `id` or `mid` spread the valid frame first,
 * so their own value wins. The path limit is tested on both sides: 1024 characters pass, 1025 do
 * not. A tree set may lack its value, but a tree update needs an object.
 */
const cases: [string, unknown, boolean][] = [
  ['an add', docWrite({ kind: 'add', path, data: { text: 'hi', n: 1, deep: { a: [1] } } }), true],
  ['a set', docWrite({ kind: 'set', path: `${path}/d1`, data: {} }), true],
  ['an update', docWrite({ kind: 'update', path: `${path}/d1`, data: { text: 'x' } }), true],
  ['a delete', docWrite({ kind: 'delete', path: `${path}/d1` }), true],
  ['a delete carrying data', docWrite({ kind: 'delete', path, data: { a: 1 } }), true],
  ['an extra field', docWrite({ kind: 'add', path, data: {} }, { extra: true }), true],
  ['an extra field in the write', docWrite({ kind: 'add', path, data: {}, x: 1 }), true],
  ['data that is an array', docWrite({ kind: 'add', path, data: [1] }), false],
  ['data that is null', docWrite({ kind: 'set', path, data: null }), false],
  ['no data', docWrite({ kind: 'add', path }), false],
  ['an unknown kind', docWrite({ kind: 'merge', path, data: {} }), false],
  ['an empty path', docWrite({ kind: 'add', path: '', data: {} }), false],
  ['a path too long', docWrite({ kind: 'add', path: 'a'.repeat(1025), data: {} }), false],
  ['a path at the limit', docWrite({ kind: 'add', path: 'a'.repeat(1024), data: {} }), true],
  ['a short mutation id', { ...docWrite({ kind: 'delete', path }), mid: 'short' }, false],
  ['a fractional id', { ...docWrite({ kind: 'delete', path }), id: 1.5 }, false],
  ['a negative id', { ...docWrite({ kind: 'delete', path }), id: -1 }, false],
  ['a string id', { ...docWrite({ kind: 'delete', path }), id: '7' }, false],
  ['a write that is a string', docWrite('set' as never), false],
  ['a tree set', treeWrite({ kind: 'set', path: 'P/u1', value: { s: 'on' } }), true],
  ['a tree set of null', treeWrite({ kind: 'set', path: 'P/u1', value: null }), true],
  ['a tree set without a value', treeWrite({ kind: 'set', path: 'P/u1' }), true],
  ['a tree update', treeWrite({ kind: 'update', path: 'P/u1', value: { s: 'off' } }), true],
  ['a tree update of a number', treeWrite({ kind: 'update', path: 'P/u1', value: 3 }), false],
  ['a tree remove', treeWrite({ kind: 'remove', path: 'P/u1' }), true],
  ['a tree write of a doc kind', treeWrite({ kind: 'delete', path: 'P/u1' }), false],
  ['another operation', { v: 1, id: 3, op: 'doc.get', path: `${path}/d1` }, true],
];

describe('client frames', () => {
  test.each(cases)('%s: taken %s', (_name, value, taken) => {
    // Goes through JSON text as on the wire; `false` marks it as a text frame.
    const parsed = parseClientFrame(Buffer.from(JSON.stringify(value)), false);
    if (taken) {
      expect(parsed.error).toBeNull();
      expect(parsed.frame).toMatchObject({ v: 1, op: (value as { op: string }).op });
      expect(parsed.frame).not.toHaveProperty('extra');
      // `doc.get` carries no `write`, hence the empty object to check instead.
      expect((parsed.frame as { write?: object }).write ?? {}).not.toHaveProperty('x');
    } else {
      expect(parsed.frame).toBeNull();
      // These rows all carry version 1, so they pass the version check and the refusal comes from
      // the schema.
      expect(parsed.error).toMatchObject({ code: 'invalid-argument' });
    }
  });

  // Columns are name, bytes, binary flag, error code and recovered id. The id is read before the
  // version is compared, so the version 2 frame is still answered to id 4. A binary frame is
  // refused before its bytes are decoded, and an array is no record, so neither yields an id.
  test.each([
    ['binary', Buffer.from('{}'), true, 'invalid-argument', null],
    ['not JSON', Buffer.from('{"v":1,'), false, 'invalid-argument', null],
    [
      'another version',
      Buffer.from('{"v":2,"id":4,"op":"doc.get"}'),
      false,
      'failed-precondition',
      4,
    ],
    ['a bare array', Buffer.from('[1]'), false, 'failed-precondition', null],
  ])(
    'a frame that is %s is refused, answered to its id when it has one',
    (_name, raw, binary, code, id) => {
      const parsed = parseClientFrame(raw, binary);
      expect(parsed.frame).toBeNull();
      expect(parsed.error).toMatchObject({ code });
      expect(parsed.requestId).toBe(id);
    },
  );
});
