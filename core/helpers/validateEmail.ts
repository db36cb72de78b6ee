// Local part: dot-separated runs without whitespace or <>()[]\.,;:@", or a quoted text.
// Domain: a bracketed dotted-quad, or labels each followed by a dot and a final label of
// at least two letters.
const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|("[\s\S]+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z0-9-]+\.)+[a-z]{2,}))$/;

/** True when the text has the form of an e-mail address (case does not matter). */
export function validateEmail(text: string): boolean {
  return typeof text === 'string' && emailPattern.test(text.toLowerCase());
}
