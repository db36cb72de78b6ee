// Random identifiers without Node's crypto module (the adapter runs in browsers too). Bytes are
// drawn in lots: asking the platform's generator for each id costs more than the id itself.
const hex = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
const pool = new Uint8Array(1024);
let used = pool.length;

export function randomId(bytes = 16): string {
  if (bytes > pool.length) throw new RangeError('randomId: too many bytes');
  if (used + bytes > pool.length) {
    globalThis.crypto.getRandomValues(pool);
    used = 0;
  }
  let id = '';
  for (let i = used; i < used + bytes; i += 1) id += hex[pool[i]];
  used += bytes;
  return id;
}

export const newMutationId = () => randomId(12);
