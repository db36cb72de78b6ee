import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  credentialsSchema,
  idpSignInSchema,
  REFRESH_COOKIE,
  refreshSchema,
  resetRequestSchema,
  type SessionResponse,
} from '../../platform/cloud/protocol';
import { REFRESH_SECONDS, type Accounts, type Session } from '../auth/accounts';
import type { AuthThrottles } from '../auth/authThrottles';
import type { ChooserIdentities } from '../auth/chooserIdentities';
import { ServiceError } from '../errors';
import { readBody, readCookie, readJson, sendHtml, sendJson } from './respond';
import { resetDonePage, resetFormPage, resetInvalidPage } from './resetPage';
import { decodeUtf8 } from '../safeJson';
import { z } from 'zod';

// The chooser page's request: a password on first use or on another browser, else the key
// this browser was given.
const chooserSchema = z.object({
  email: z.string().max(320),
  secret: z.string().max(1024).optional(),
  browserKey: z.string().max(256).optional(),
});

function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new ServiceError(
      'invalid-argument',
      `Bad request: ${issue.path.join('.') || 'body'} ${issue.message}.`,
    );
  }
  return result.data;
}

// Browsers keep the refresh token in an HttpOnly cookie that scripts can't read; other
// clients ask for it in the body and keep it in their own session store.
function answerSession(res: ServerResponse, session: Session, inBody: boolean): void {
  const cookie = `${REFRESH_COOKIE}=${encodeURIComponent(session.refreshToken)}; HttpOnly; SameSite=Strict; Path=/api/auth; Max-Age=${REFRESH_SECONDS}`;
  const { refreshToken, ...rest } = session;
  const body: SessionResponse = inBody ? { ...rest, refreshToken } : rest;
  if (!inBody) res.setHeader('Set-Cookie', cookie);
  sendJson(res, 200, body);
}

/** Runs one guarded attempt and tells the throttle how it went. */
async function attempt<T>(
  done: (succeeded: boolean) => void,
  run: () => Promise<T> | T,
): Promise<T> {
  try {
    const result = await run();
    done(true);
    return result;
  } catch (error) {
    done(false);
    throw error;
  }
}

const clearCookie = `${REFRESH_COOKIE}=; HttpOnly; SameSite=Strict; Path=/api/auth; Max-Age=0`;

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
): Promise<boolean> {
  const post = req.method === 'POST';
  const client = req.socket.remoteAddress ?? 'unknown';
  switch (`${req.method} ${pathname}`) {
    case 'POST /api/auth/signUp': {
      const body = parse(credentialsSchema, await readJson(req));
      const session = await attempt(throttles.signUp(client), () =>
        accounts.signUp(body.email, body.password),
      );
      answerSession(res, session, !!body.returnRefreshToken);
      return true;
    }
    case 'POST /api/auth/signIn': {
      const body = parse(credentialsSchema, await readJson(req));
      const session = await attempt(throttles.signIn(body.email, client), () =>
        accounts.signIn(body.email, body.password),
      );
      answerSession(res, session, !!body.returnRefreshToken);
      return true;
    }
    case 'POST /api/auth/idp': {
      const body = parse(idpSignInSchema, await readJson(req));
      answerSession(res, accounts.signInWithIdentity(body.idToken), !!body.returnRefreshToken);
      return true;
    }
    case 'POST /api/auth/refresh': {
      const body = parse(refreshSchema, await readJson(req));
      const token = body.refreshToken ?? readCookie(req, REFRESH_COOKIE);
      // No session to restore is an ordinary answer (every page load of a signed-out app asks).
      if (!token) {
        sendJson(res, 200, { user: null });
        return true;
      }
      try {
        answerSession(res, accounts.refresh(token), body.refreshToken !== undefined);
      } catch (error) {
        if (body.refreshToken === undefined) res.setHeader('Set-Cookie', clearCookie);
        throw error;
      }
      return true;
    }
    case 'POST /api/auth/signOut': {
      const body = parse(refreshSchema, await readJson(req));
      const token = body.refreshToken ?? readCookie(req, REFRESH_COOKIE);
      if (token) accounts.signOut(token);
      res.setHeader('Set-Cookie', clearCookie);
      sendJson(res, 200, {});
      return true;
    }
    case 'POST /api/auth/sendReset': {
      const body = parse(resetRequestSchema, await readJson(req));
      const file = await attempt(throttles.reset(body.email, client), () =>
        accounts.requestPasswordReset(body.email, `${origin()}/auth/reset`),
      );
      console.info(`Password-reset mail written to ${file}`);
      sendJson(res, 200, {});
      return true;
    }
    case 'POST /auth/chooser/token': {
      const body = parse(chooserSchema, await readJson(req));
      const answer = await attempt(throttles.signIn(body.email, client), () =>
        chooser.choose(body.email, body),
      );
      sendJson(res, 200, answer);
      return true;
    }
    case 'GET /auth/reset': {
      const token = url.searchParams.get('token') ?? '';
      sendHtml(
        res,
        200,
        accounts.isResetTokenValid(token) ? resetFormPage(token) : resetInvalidPage(),
      );
      return true;
    }
    case 'POST /auth/reset': {
      const form = new URLSearchParams(decodeUtf8(await readBody(req, 16 * 1024)));
      const token = form.get('token') ?? '';
      const password = form.get('password') ?? '';
      if (password !== (form.get('confirm') ?? '')) {
        sendHtml(res, 400, resetFormPage(token, 'The two passwords are not the same.'));
        return true;
      }
      try {
        await accounts.resetPassword(token, password);
        sendHtml(res, 200, resetDonePage());
      } catch (error) {
        if (error instanceof ServiceError && error.code === 'auth/weak-password') {
          sendHtml(res, 400, resetFormPage(token, 'The password needs at least 6 characters.'));
        } else sendHtml(res, 400, resetInvalidPage());
      }
      return true;
    }
    default:
      if (post && pathname.startsWith('/api/auth/'))
        throw new ServiceError('not-found', 'No such auth operation.');
      return false;
  }
}
