import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { ServiceError } from '../core/errors';

// Compact signed tokens: base64url(JSON claims) "." base64url(HMAC-SHA256). `kind` keeps an
// identity token from the chooser (or a device cookie) from ever passing as a session token and
// the other way round.

export type TokenKind = 'id' | 'identity' | 'device';

export interface TokenClaims {
  kind: TokenKind;
  sub: string;
  email: string | null;
  iat: number;
  exp: number;
  /** The account's sign-in generation when an ID token was issued (see accounts). */
  gen?: number;
}

export const ID_TOKEN_SECONDS = 60 * 60;
export const IDENTITY_TOKEN_SECONDS = 10 * 60;

export interface TokenSigner {
  sign(
    kind: TokenKind,
    sub: string,
    email: string | null,
    lifetimeSeconds: number,
    generation?: number,
  ): string;
  verify(token: string, kind: TokenKind): TokenClaims;
}

export function createTokenSigner(key: Buffer, now: () => number): TokenSigner {
  const mac = (body: string) => createHmac('sha256', key).update(body).digest();
  return {
    sign(kind, sub, email, lifetimeSeconds, generation) {
      const iat = Math.floor(now() / 1000);
      const claims: TokenClaims = { kind, sub, email, iat, exp: iat + lifetimeSeconds };
      if (generation !== undefined) claims.gen = generation;
      const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
      return `${body}.${mac(body).toString('base64url')}`;
    },
    verify(token, kind) {
      const invalid = new ServiceError('auth/invalid-token', 'The token is not valid.');
      if (typeof token !== 'string' || token.length > 4096) throw invalid;
      const [body, signature, extra] = token.split('.');
      if (!body || !signature || extra !== undefined) throw invalid;
      const given = Buffer.from(signature, 'base64url');
      const expected = mac(body);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw invalid;
      let claims: TokenClaims;
      try {
        claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims;
      } catch {
        throw invalid;
      }
      if (claims.kind !== kind || typeof claims.sub !== 'string') throw invalid;
      if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now()) {
        throw new ServiceError('auth/invalid-token', 'The token has expired.');
      }
      return claims;
    },
  };
}

/** Opaque random secret (refresh, reset) and the hash under which it is stored. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted, so the same secret gives the same hash and a row can be found by it; that suits long
 * random secrets, not passwords.
 */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
