function wholeNumber(text: string | undefined): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/** "m.ss" → milliseconds; the part after the point counts seconds ("1.30" is 90 s). */
export function getCountdownDuration(time: string): number {
  const [minutes, seconds] = time.split('.');
  return 60_000 * wholeNumber(minutes) + 1_000 * wholeNumber(seconds);
}
