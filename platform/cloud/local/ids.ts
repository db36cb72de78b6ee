// Random identifiers without Node's crypto module (the adapter runs in browsers too).
export function randomId(bytes = 16): string {
  const buffer = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buffer);
  return Array.from(buffer, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const newMutationId = () => randomId(12);
