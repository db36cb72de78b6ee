import { newSecret, type TokenSigner } from './tokens';

// The "device cookie" defence against guessing: a browser that has signed in to an account
// keeps a signed token naming the address and a device id. Its sign-ins to that address count
// against its own allowance, not the address's, so guesses from elsewhere never lock the owner's
// own device out.

const normalised = (email: string) => email.trim().toLowerCase();

export const DEVICE_COOKIE = 'tessaly_device';
const DEVICE_SECONDS = 365 * 24 * 60 * 60;

/** The Set-Cookie value that marks this browser as one that signed in to the address. */
export function deviceCookie(signer: TokenSigner, email: string): string {
  // Kept as the address is compared: an address typed with capitals must still match.
  const token = signer.sign('device', newSecret().slice(0, 22), normalised(email), DEVICE_SECONDS);
  return `${DEVICE_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${DEVICE_SECONDS}`;
}

/** The device id of the request's cookie when it was issued for this address; else null. */
export function deviceOf(
  signer: TokenSigner,
  cookieValue: string | null,
  email: string,
): string | null {
  if (!cookieValue) return null;
  try {
    const claims = signer.verify(cookieValue, 'device');
    return claims.email === normalised(email) ? claims.sub : null;
  } catch {
    return null;
  }
}
