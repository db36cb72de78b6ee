import type { SessionResponse } from '../../../contract/protocol';
import type { AuthService, CloudUser, SignInResult, Unsubscribe } from '../types';
import { CloudError } from './cloudError';
import type { HttpClient } from './http';
import {
  emptyResultSchema,
  refreshResponseSchema,
  sessionResponseSchema,
} from '../../../contract/protocol';
import type { KeyStore } from './keyStore';

// Sessions: a short-lived ID token in memory and a refresh token that survives reloads. In a
// browser the refresh token is an HttpOnly cookie the page can't read; elsewhere it goes to
// the injected session store. Either way no token lands in the app's own records.

const REFRESH_KEY = 'refreshToken';
const EARLY_REFRESH_MS = 5 * 60 * 1000;

export interface LocalAuth extends AuthService {
  /** A valid ID token for the current user (refreshed when near expiry), or null. */
  idToken(): Promise<string | null>;
  /** A new ID token now (the server ended the old one's sessions), or null when signed out. */
  renew(): Promise<string | null>;
}

export function createAuth(
  http: HttpClient,
  sessionStore: KeyStore | null,
  onSessionChange: () => void,
): LocalAuth {
  let user: CloudUser | null = null;
  let token: string | null = null;
  let expiresAt = 0;
  /** How long before expiry a token counts as stale; shorter for short-lived tokens. */
  let staleMs = 60_000;
  let refreshing: Promise<string | null> | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<(user: CloudUser | null) => void>();
  const inBody = sessionStore !== null;

  function announce(next: CloudUser | null): void {
    const changed = next?.uid !== user?.uid;
    user = next;
    onSessionChange();
    if (changed) for (const listener of [...listeners]) listener(user);
  }

  async function adopt(session: SessionResponse): Promise<void> {
    token = session.idToken;
    const lifetimeMs = session.expiresIn * 1000;
    expiresAt = Date.now() + lifetimeMs;
    staleMs = Math.min(60_000, lifetimeMs / 4);
    if (sessionStore && session.refreshToken)
      await sessionStore.set(REFRESH_KEY, session.refreshToken);
    if (refreshTimer) clearTimeout(refreshTimer);
    // Renewed well before expiry, so a long-lived connection never runs on an expired token.
    refreshTimer = setTimeout(
      () => void refresh().catch(() => undefined),
      Math.max(250, lifetimeMs - Math.min(EARLY_REFRESH_MS, lifetimeMs / 2)),
    );
    // Let a Node process exit while a session is open.
    (refreshTimer as { unref?: () => void }).unref?.();
    announce(session.user);
  }

  async function clear(): Promise<void> {
    token = null;
    expiresAt = 0;
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
    if (sessionStore) await sessionStore.set(REFRESH_KEY, null);
    announce(null);
  }

  function refresh(): Promise<string | null> {
    refreshing ??= (async () => {
      try {
        const refreshToken = sessionStore ? await sessionStore.get(REFRESH_KEY) : undefined;
        if (sessionStore && !refreshToken) return null;
        const session = await http.json(
          refreshResponseSchema,
          'POST',
          '/api/auth/refresh',
          inBody ? { refreshToken } : {},
        );
        if (!session.user) {
          await clear();
          return null;
        }
        await adopt(session);
        return token;
      } catch (error) {
        // Only a refused session signs out; a network failure keeps the user for a later try.
        if (error instanceof CloudError && error.code.startsWith('auth/')) await clear();
        else throw error;
        return null;
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  }

  const restored = refresh().then(
    () => undefined,
    () => undefined,
  );

  async function signInWith(path: string, body: object): Promise<SignInResult> {
    const session = await http.json(sessionResponseSchema, 'POST', path, {
      ...body,
      returnRefreshToken: inBody,
    });
    await adopt(session);
    return { user: session.user, isNewUser: session.isNewUser };
  }

  return {
    ready: () => restored,
    currentUser: () => user,
    onAuthStateChanged(listener): Unsubscribe {
      listeners.add(listener);
      listener(user);
      return () => listeners.delete(listener);
    },
    createUserWithEmailAndPassword: (email, password) =>
      signInWith('/api/auth/signUp', { email, password }),
    signInWithEmailAndPassword: (email, password) =>
      signInWith('/api/auth/signIn', { email, password }),
    signInWithIdToken: (idToken) => signInWith('/api/auth/idp', { idToken }),
    async sendPasswordResetEmail(email) {
      await http.json(emptyResultSchema, 'POST', '/api/auth/sendReset', { email });
    },
    async signOut() {
      const refreshToken = sessionStore
        ? ((await sessionStore.get(REFRESH_KEY)) ?? undefined)
        : undefined;
      try {
        await http.json(
          emptyResultSchema,
          'POST',
          '/api/auth/signOut',
          inBody ? { refreshToken } : {},
        );
      } finally {
        await clear();
      }
    },
    async idToken() {
      await restored;
      if (!user) return null;
      if (token && Date.now() < expiresAt - staleMs) return token;
      return refresh();
    },
    async renew() {
      await restored;
      return user ? refresh() : null;
    },
  };
}
