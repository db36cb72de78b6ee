// Reading inbox documents: fields others wrote, so every value is checked before use.
import type { DocumentData, Timestamp } from '../platform/cloud/types';
import { isSet } from './names';
import type { ReceivedNotice } from './types';

// Names of media files and ids of calls end up in local and remote paths: one plain segment.
const fileNamePattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;
const idPattern = /^[A-Za-z0-9_-]{1,128}$/;

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file name at the end of a path, or null when it is not a plain file name. */
export function safeFileName(path: string | null | undefined): string | null {
  if (typeof path !== 'string') return null;
  const name = lastSegment(path);
  return fileNamePattern.test(name) && name !== '..' ? name : null;
}

export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && idPattern.test(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Seconds of a service timestamp, to the millisecond: whole seconds alone would date a reply
 * written within the same second before the message it answers.
 */
export function timestampSeconds(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'object' && value !== null && 'seconds' in value) {
    const { seconds, nanoseconds } = value as Timestamp;
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return undefined;
    const millis =
      typeof nanoseconds === 'number' && Number.isFinite(nanoseconds)
        ? Math.floor(nanoseconds / 1e6)
        : 0;
    return Math.floor(seconds) + millis / 1000;
  }
  return undefined;
}

/**
 * The notice of an inbox document, or null when it cannot be one: no sender, no content of a
 * known kind, a media name that is not a plain file name, or a call without a usable id.
 */
export function readNotice(data: DocumentData, fallbackSeconds: number): ReceivedNotice | null {
  const notice: ReceivedNotice = {
    sender: optionalText(data.sender),
    caller: optionalText(data.caller),
    name: optionalText(data.name),
    date: timestampSeconds(data.date) ?? fallbackSeconds,
    text: optionalText(data.text),
    image: optionalText(data.image),
    video: optionalText(data.video),
    isCall: isSet(data.isCall) ? 1 : undefined,
    callId: optionalText(data.callId),
    isCallRequest: isSet(data.isCallRequest) ? 1 : undefined,
    callRequestStatus: optionalNumber(data.callRequestStatus),
  };
  const sender = notice.sender ?? notice.caller;
  if (!isSafeId(sender)) return null;
  if (notice.image !== undefined && !safeFileName(notice.image)) return null;
  if (notice.video !== undefined && !safeFileName(notice.video)) return null;
  if (notice.isCall && !(isSafeId(notice.callId) && isSafeId(notice.caller ?? notice.sender)))
    return null;
  const hasContent =
    notice.text !== undefined ||
    notice.image !== undefined ||
    notice.video !== undefined ||
    notice.isCall !== undefined ||
    notice.isCallRequest !== undefined;
  return hasContent ? notice : null;
}
