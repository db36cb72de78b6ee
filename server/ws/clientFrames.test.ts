/*
 * Checks that parseClientFrame gives the same frame or the same error as the contract's schema.
 * Each entry of cases goes both ways, as JSON bytes to the hand check and as a value through
 * bySchema, and the two outcomes are compared. A second table holds raw buffers with the error
 * code and request id each must be answered with.
 */
import { clientFrameSchema } from '../../contract/protocol';
import { parseOrRefuse } from '../core/errors';
import { parseClientFrame } from './clientFrames';

// The hand check on writes must take exactly what the schema takes, as the schema gives it.
const frame = (fields: object) => ({ v: 1, id: 7, mid: 'mutation-1', ...fields });
/**
 * extra lands beside write in the frame, while unknown keys inside write stay there, so the cases
 * can try stray fields at both levels.
 */
const docWrite = (write: object, extra: object = {}) => frame({ op: 'doc.write', write, ...extra });
const treeWrite = (write: object) => frame({ op: 'tree.write', write });
const path = 'LesbianChat/Chat/u1';

/**
 * A name and a frame, with no expected result: the schema decides, so a rule changed there changes
 * what the hand check must do. The paths of 1024 and 1025 characters sit on either side of the
 * length limit.
 */
const cases: [string, unknown][] = [
  ['an add', docWrite({ kind: 'add', path, data: { text: 'hi', n: 1, deep: { a: [1] } } })],
  ['a set', docWrite({ kind: 'set', path: `${path}/d1`, data: {} })],
  ['an update', docWrite({ kind: 'update', path: `${path}/d1`, data: { text: 'x' } })],
  ['a delete', docWrite({ kind: 'delete', path: `${path}/d1` })],
  ['a delete carrying data', docWrite({ kind: 'delete', path, data: { a: 1 } })],
  ['an extra field', docWrite({ kind: 'add', path, data: {} }, { extra: true })],
  ['an extra field in the write', docWrite({ kind: 'add', path, data: {}, x: 1 })],
  ['data that is an array', docWrite({ kind: 'add', path, data: [1] })],
  ['data that is null', docWrite({ kind: 'set', path, data: null })],
  ['no data', docWrite({ kind: 'add', path })],
  ['an unknown kind', docWrite({ kind: 'merge', path, data: {} })],
  ['an empty path', docWrite({ kind: 'add', path: '', data: {} })],
  ['a path too long', docWrite({ kind: 'add', path: 'a'.repeat(1025), data: {} })],
  ['a path at the limit', docWrite({ kind: 'add', path: 'a'.repeat(1024), data: {} })],
  ['a short mutation id', { ...docWrite({ kind: 'delete', path }), mid: 'short' }],
  ['a fractional id', { ...docWrite({ kind: 'delete', path }), id: 1.5 }],
  ['a negative id', { ...docWrite({ kind: 'delete', path }), id: -1 }],
  ['a string id', { ...docWrite({ kind: 'delete', path }), id: '7' }],
  ['a write that is a string', docWrite('set' as never)],
  ['a tree set', treeWrite({ kind: 'set', path: 'P/u1', value: { s: 'on' } })],
  ['a tree set of null', treeWrite({ kind: 'set', path: 'P/u1', value: null })],
  ['a tree set without a value', treeWrite({ kind: 'set', path: 'P/u1' })],
  ['a tree update', treeWrite({ kind: 'update', path: 'P/u1', value: { s: 'off' } })],
  ['a tree update of a number', treeWrite({ kind: 'update', path: 'P/u1', value: 3 })],
  ['a tree remove', treeWrite({ kind: 'remove', path: 'P/u1' })],
  ['a tree write of a doc kind', treeWrite({ kind: 'delete', path: 'P/u1' })],
  ['another operation', { v: 1, id: 3, op: 'doc.get', path: `${path}/d1` }],
];

/**
 * Turns a throw into a value of the same shape as parseClientFrame's answer; one of the two fields
 * is null.
 */
function bySchema(value: unknown) {
  try {
    return { frame: parseOrRefuse(clientFrameSchema, value, 'Bad frame', 'frame'), error: null };
  } catch (error) {
    return { frame: null, error };
  }
}

describe('client frames', () => {
  test.each(cases)('%s is taken or refused as the schema does', (_name, value) => {
    const parsed = parseClientFrame(Buffer.from(JSON.stringify(value)), false);
    const expected = bySchema(value);
    expect(parsed.frame).toEqual(expected.frame);
    // For errors toEqual compares the message, so the hand check must refuse in the schema's
    // words, not merely refuse.
    expect(parsed.error).toEqual(expected.error);
  });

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
      // The binary row's bytes are valid JSON, so its refusal cannot come from parsing; the bare
      // array parses too but carries no version, hence failed-precondition.
      const parsed = parseClientFrame(raw, binary);
      expect(parsed.frame).toBeNull();
      expect(parsed.error).toMatchObject({ code });
      // Of these rows only the version 2 frame has an id that can be read, so its refusal carries
      // 4 and the others null.
      expect(parsed.requestId).toBe(id);
    },
  );
});
