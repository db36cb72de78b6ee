import type { ConfigResponse, HttpErrorBody, SessionResponse } from '../../../contract/protocol';
import {
  array,
  boolean,
  literal,
  nullable,
  object,
  optional,
  passthrough,
  positive,
  record,
  string,
  union,
  unknown,
  type Parser,
} from '../../../contract/plainParsers';

// The server's HTTP answers, taken only as the protocol's schemas take them.

export const sessionResponse: Parser<SessionResponse> = object({
  user: object({ uid: string(), email: nullable(string()) }),
  idToken: string(),
  expiresIn: positive,
  isNewUser: boolean,
  refreshToken: optional(string()),
});

/** A refresh answers `{ user: null }` when the kept session is gone. */
export const refreshResponse = union(sessionResponse, object({ user: literal(null) }));

export const configResponse: Parser<ConfigResponse> = object({ parameters: record(string()) });

/** The error a request failed with, over HTTP and on the socket alike. */
export const wireError = object({ code: string(), message: string() });

export const httpErrorBody: Parser<HttpErrorBody> = object({ error: wireError });

export const functionResult = object({ data: unknown });

export const fileList = object({
  items: array(object({ name: string(), fullPath: string() })),
});

/** Writes and registrations answer an object, kept as it is. */
export const emptyResult = passthrough({});

// About Web Push.
export const pushKey = object({ publicKey: string(1) });
export const pushAnswer = object({ ok: literal(true) });
