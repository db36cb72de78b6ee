/*
 * Handles accounts over HTTP: sign-up and sign-in, session refresh and sign-out, password resets
 * and the account chooser. handleAuth looks up "METHOD path" in a table, and the handler parses
 * the body against a contract schema before calling Accounts or the chooser. Attempts that could
 * be used for guessing run through attempt, which waits for the throttle first and reports the
 * outcome afterwards. Sessions leave through answerSession, which puts the refresh token either in
 * a cookie or in the body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { REFRESH_COOKIE, type SessionResponse } from '../../contract/protocol';
import {
  chooserSchema,
  credentialsSchema,
  idpSignInSchema,
  refreshSchema,
  resetRequestSchema,
} from '../../contract/requests';
import { REFRESH_SECONDS, type Accounts, type Session } from '../auth/accounts';
import type { AuthThrottles } from '../auth/authThrottles';
import type { ChooserIdentities } from '../auth/chooserIdentities';
import { parseOrRefuse, ServiceError } from '../core/errors';
import { deviceCookie, deviceOf, DEVICE_COOKIE } from '../auth/deviceCookie';
import { chooserPage } from './chooserPage';
import { readBody, readCookie, readJson, sendHtml, sendJson } from './respond';
import { signedIn } from './signedIn';
import { resetDonePage, resetFormPage, resetInvalidPage } from './resetPage';
import { decodeUtf8 } from '../core/safeJson';
import type { Schema } from '../../contract/schema';

const parse = <T>(schema: Schema<T>, value: unknown) =>
  parseOrRefuse(schema, value, 'Bad request', 'body');

/** Runs one guarded attempt and tells the throttle how it went. */
async function attempt<T>(
  guard: Promise<(succeeded: boolean) => Promise<void>>,
  run: () => Promise<T>,
): Promise<T> {
  // If the guard rejects, run never starts and no outcome is reported.
  const done = await guard;
  let result: T;
  try {
    result = await run();
  } catch (error) {
    // The failure is recorded before the error travels on, so the caller can't answer ahead of the
    // count.
    await done(false);
    throw error;
  }
  // Kept outside the try block: an error while recording success must not be reported as a failed
  // attempt as well.
  await done(true);
  return result;
}

// Browsers keep the refresh token in an HttpOnly cookie that scripts can't read; other
// clients ask for it in the body and keep it in their own session store.
function answerSession(
  res: ServerResponse,
  session: Session,
  inBody: boolean,
  device: string | null = null,
): void {
  // The path limits the cookie to /api/auth, so browsers don't send it with file, function or page
  // requests. Encoding keeps characters such as ";" in the token from ending the value early.
  const cookie = `${REFRESH_COOKIE}=${encodeURIComponent(session.refreshToken)}; HttpOnly; SameSite=Strict; Path=/api/auth; Max-Age=${REFRESH_SECONDS}`;
  // The token is split off so that it can't slip into the body of a client that gets it by cookie.
  const { refreshToken, ...rest } = session;
  const body: SessionResponse = inBody ? { ...rest, refreshToken } : rest;
  const cookies = [...(inBody ? [] : [cookie]), ...(device ? [device] : [])];
  // Both cookies go in one call, because a second setHeader for the same name would replace the
  // first.
  if (cookies.length > 0) res.setHeader('Set-Cookie', cookies);
  sendJson(res, 200, body);
}

/** The device cookie's id when this browser signed in to the address before. */
const deviceFor = ({ req, accounts }: AuthRequest, email: string) =>
  deviceOf(accounts.signer, readCookie(req, DEVICE_COOKIE), email);

/**
 * Name and Path must match the cookie set in answerSession, or the browser would keep the
 * original. Max-Age=0 makes it expire at once.
 */
const clearCookie = `${REFRESH_COOKIE}=; HttpOnly; SameSite=Strict; Path=/api/auth; Max-Age=0`;

interface AuthRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  accounts: Accounts;
  origin: () => string;
  throttles: AuthThrottles;
  chooser: ChooserIdentities;
  /** The client's network address, for the guessing limits. */
  client: string;
}

type AuthRoute = (request: AuthRequest) => Promise<void>;

/**
 * Builds a route from the two things that differ between sign-up and sign-in: which throttle
 * guards it and which account call it makes. Sign-up is limited by client alone; sign-in also by
 * address and device.
 */
const credentialsRoute =
  (
    guard: (request: AuthRequest, email: string) => Promise<(succeeded: boolean) => Promise<void>>,
    act: (accounts: Accounts, email: string, password: string) => Promise<Session>,
  ): AuthRoute =>
  async (request) => {
    // Parsing comes before the guard, so a malformed body doesn't use up an attempt.
    const body = parse(credentialsSchema, await readJson(request.req));
    const session = await attempt(guard(request, body.email), () =>
      act(request.accounts, body.email, body.password),
    );
    // This browser now has its own allowance for the address.
    const device = session.user.email
      ? deviceCookie(request.accounts.signer, session.user.email)
      : null;
    answerSession(request.res, session, !!body.returnRefreshToken, device);
  };

/** Routes by "METHOD path". */
const authRoutes: { [route: string]: AuthRoute } = {
  'GET /auth/chooser': async ({ res }) => sendHtml(res, 200, chooserPage()),
  'POST /api/auth/signUp': credentialsRoute(
    ({ throttles, client }) => throttles.signUp(client),
    (accounts, email, password) => accounts.signUp(email, password),
  ),
  'POST /api/auth/signIn': credentialsRoute(
    (request, email) => request.throttles.signIn(email, request.client, deviceFor(request, email)),
    (accounts, email, password) => accounts.signIn(email, password),
  ),
  'POST /api/auth/idp': async ({ req, res, accounts }) => {
    // No password is tried here, so the route consults no throttle and sets no device cookie.
    const body = parse(idpSignInSchema, await readJson(req));
    answerSession(res, await accounts.signInWithIdentity(body.idToken), !!body.returnRefreshToken);
  },
  'POST /api/auth/refresh': async ({ req, res, accounts }) => {
    const body = parse(refreshSchema, await readJson(req));
    // A token in the body wins over the cookie, so a client managing its own token isn't affected
    // by a cookie sent along.
    const token = body.refreshToken ?? readCookie(req, REFRESH_COOKIE);
    // No session to restore is an ordinary answer (every page load of a signed-out app asks).
    if (!token) {
      sendJson(res, 200, { user: null });
      return;
    }
    try {
      // The session goes back the way the token came: by body if it was sent there, otherwise by
      // cookie.
      answerSession(res, await accounts.refresh(token), body.refreshToken !== undefined);
    } catch (error) {
      // A cookie that can't be refreshed is cleared, so the browser stops offering it on later
      // page loads. The header is set before the rethrow so that it can go out with the error
      // answer.
      if (body.refreshToken === undefined) res.setHeader('Set-Cookie', clearCookie);
      throw error;
    }
  },
  'POST /api/auth/signOut': async ({ req, res, accounts }) => {
    const body = parse(refreshSchema, await readJson(req));
    const token = body.refreshToken ?? readCookie(req, REFRESH_COOKIE);
    // Signing out without a token still succeeds and clears the cookie, so repeating it does no
    // harm.
    if (token) await accounts.signOut(token);
    res.setHeader('Set-Cookie', clearCookie);
    sendJson(res, 200, {});
  },
  // Every device's session ends, this one's too; the caller proves who it is by its ID token.
  'POST /api/auth/signOutEverywhere': async ({ req, res, accounts }) => {
    // The cookie is cleared only after this succeeds; a failed call leaves the browser's session
    // cookie in place.
    await accounts.signOutEverywhere((await signedIn(req, accounts)).uid);
    res.setHeader('Set-Cookie', clearCookie);
    sendJson(res, 200, {});
  },
  'POST /api/auth/sendReset': async ({ req, res, accounts, origin, throttles, client }) => {
    const body = parse(resetRequestSchema, await readJson(req));
    // The link built here leads to the GET /auth/reset route below, so the two paths must change
    // together.
    const file = await attempt(throttles.reset(body.email, client), () =>
      accounts.requestPasswordReset(body.email, `${origin()}/auth/reset`),
    );
    // Only the server log names the file; the client gets an empty object.
    console.info(`Password-reset mail written to ${file}`);
    sendJson(res, 200, {});
  },
  'POST /auth/chooser/token': async (request) => {
    const { req, res, chooser, throttles, client } = request;
    const body = parse(chooserSchema, await readJson(req));
    // A browser the identity gave a key to guesses nothing; a password counts as a sign-in.
    const known = await chooser.knowsBrowser(body.email, body.browserKey);
    // For a known browser a callback that does nothing stands in for the throttle's, so attempt
    // runs the same way in both cases.
    const done = known
      ? Promise.resolve(async () => {})
      : throttles.signIn(body.email, client, deviceFor(request, body.email));
    const answer = await attempt(done, () => chooser.choose(body.email, body));
    // Reached only when choose succeeded. The cookie gives this browser its own allowance for
    // later sign-ins to the address.
    if (!known) res.setHeader('Set-Cookie', deviceCookie(request.accounts.signer, body.email));
    sendJson(res, 200, answer);
  },
  'GET /auth/reset': async ({ res, url, accounts }) => {
    // Opening the link only checks the token; the password changes when the form is posted.
    const token = url.searchParams.get('token') ?? '';
    sendHtml(
      res,
      200,
      (await accounts.isResetTokenValid(token)) ? resetFormPage(token) : resetInvalidPage(),
    );
  },
  'POST /auth/reset': async ({ req, res, accounts }) => {
    // The page posts a URL-encoded form rather than JSON, read with a limit of 16 * 1024 = 16384
    // bytes.
    const form = new URLSearchParams(decodeUtf8(await readBody(req, 16 * 1024)));
    const token = form.get('token') ?? '';
    const password = form.get('password') ?? '';
    // Compared before resetPassword is called, so a typing mistake doesn't spend the token, and
    // the form comes back with it for another try.
    if (password !== (form.get('confirm') ?? '')) {
      sendHtml(res, 400, resetFormPage(token, 'The two passwords are not the same.'));
      return;
    }
    try {
      await accounts.resetPassword(token, password);
      sendHtml(res, 200, resetDonePage());
    } catch (error) {
      // Only a weak password returns the form. Other errors, whatever their cause, end on the
      // invalid-link page.
      if (error instanceof ServiceError && error.code === 'auth/weak-password') {
        sendHtml(res, 400, resetFormPage(token, 'The password needs at least 6 characters.'));
      } else sendHtml(res, 400, resetInvalidPage());
    }
  },
};

/** Handles /api/auth/* and the /auth/* pages; false when the path is not one of them. */
export async function handleAuth(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  url: URL,
  accounts: Accounts,
  origin: () => string,
  throttles: AuthThrottles,
  chooser: ChooserIdentities,
  client: string,
): Promise<boolean> {
  const route = `${req.method} ${pathname}`;
  // Only the table's own keys count, not names inherited from Object.prototype. The route is built
  // from the pathname, so a query such as "?token=" doesn't prevent a match.
  const handler = Object.prototype.hasOwnProperty.call(authRoutes, route)
    ? authRoutes[route]
    : undefined;
  if (handler) {
    await handler({ req, res, url, accounts, origin, throttles, chooser, client });
    return true;
  }
  // Just unknown POSTs under /api/auth/ are refused here; a GET to the same path returns false and
  // is left to the caller.
  if (req.method === 'POST' && pathname.startsWith('/api/auth/'))
    throw new ServiceError('not-found', 'No such auth operation.');
  return false;
}
