// Dates and last-seen texts, all in the device's time zone.
const dayMs = 86_400_000;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A user's presence record: `s` "on" or "off", `d` the time of the last change. */
export interface PresenceRecord {
  s: string;
  d: number;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getDate() === b.getDate() &&
    a.getMonth() === b.getMonth() &&
    a.getFullYear() === b.getFullYear()
  );
}

export function isTodayDate(time: number): boolean {
  return sameDay(new Date(time), new Date());
}

export function isYesterDayDate(time: number): boolean {
  return sameDay(new Date(time), new Date(Date.now() - dayMs));
}

/** True when at least `days` days have passed since `time`; false when days is not a number. */
export function isInactive(time: number, days: unknown): boolean {
  if (typeof days !== 'number' || Number.isNaN(days)) return false;
  return (Date.now() - time) / dayMs >= days;
}

/** The 12-hour clock text of a local time of day, e.g. "9:05 AM". */
export function getLastSeenTime(time: Date | number): string {
  const date = typeof time === 'number' ? new Date(time) : time;
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "Dec 05 2026". */
export function getDateText(time: number): string {
  const date = new Date(time);
  const day = String(date.getDate()).padStart(2, '0');
  return `${months[date.getMonth()]} ${day} ${date.getFullYear()}`;
}

export function getLastSeen(
  record: PresenceRecord | null | undefined,
  inactiveDays?: unknown,
): string {
  if (!record) return 'Inactive';
  if (record.s === 'on') return 'Online';
  if (isTodayDate(record.d)) return `Seen today at ${getLastSeenTime(record.d)}`;
  if (isYesterDayDate(record.d)) return `Seen yesterday at ${getLastSeenTime(record.d)}`;
  if (isInactive(record.d, inactiveDays)) return 'Inactive';
  return `Seen ${getDateText(record.d)}`;
}

/** The date of a conversation in the chat list. */
export function getMessageDate(time: number): string {
  if (isTodayDate(time)) return getLastSeenTime(time);
  if (isYesterDayDate(time)) return 'Yesterday';
  return getDateText(time);
}
