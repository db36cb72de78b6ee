import { limits } from '../../contract/protocol';
import { ServiceError } from './errors';

const decoder = new TextDecoder('utf-8', { fatal: true });

/** Text of a frame or body; invalid UTF-8 is refused rather than patched with U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new ServiceError('invalid-argument', 'The payload is not valid UTF-8.');
  }
}

/**
 * Parses untrusted JSON: size-capped, nesting-capped, and refusing `__proto__` keys so no
 * merge further in can reach an object's prototype.
 */
export function parseUntrustedJson(text: string, maxBytes = limits.maxFrameBytes): unknown {
  if (Buffer.byteLength(text, 'utf8') > maxBytes) {
    throw new ServiceError('resource-exhausted', `The payload exceeds ${maxBytes} bytes.`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServiceError('invalid-argument', 'The payload is not valid JSON.');
  }
  checkShape(value, 0);
  return value;
}

/** Same checks for a value that arrived already parsed (function payloads, stored values). */
export function checkShape(value: unknown, depth: number): void {
  if (depth > limits.maxDepth) {
    throw new ServiceError(
      'invalid-argument',
      `The payload is nested deeper than ${limits.maxDepth} levels.`,
    );
  }
  if (typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    for (const item of value) checkShape(item, depth + 1);
    return;
  }
  for (const key of Object.keys(value)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') {
      throw new ServiceError('invalid-argument', `The key "${key}" is not allowed.`);
    }
    checkShape((value as Record<string, unknown>)[key], depth + 1);
  }
}
