/*
 * Lets the real senders run over the network without leaving the machine. Each server reads a
 * request whole, adds it to `received`, then answers by the `mode` in force at that moment, so
 * tests can change it between sends. The pieces build on each other: a directory, the certificate
 * in it, the servers, and last the credential files, which carry the servers' addresses. Closing a
 * server also breaks its open connections, so that a hanging request cannot hold up the end of a
 * test run.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

// Local stand-ins that speak the push services' HTTP APIs: FCM's token address and HTTP v1
// send (HTTP/1.1), and Apple's service (HTTP/2 over TLS with a certificate made for the test).

export interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** What the stand-in answers next: taken, gone, or never an answer. */
export type StandInMode = 'ok' | 'gone' | 'hang';

/**
 * The server and the test share this one object: the test writes `mode`, the server reads it on
 * each push and fills `received`.
 */
export interface StandIn {
  url: string;
  received: Received[];
  mode: StandInMode;
  /** Access-token exchanges answered (FCM's token address). */
  exchanges: number;
  /** Drops the requests left hanging, as a service that went away would. */
  release(): void;
  close(): Promise<void>;
}

/**
 * The bytes are joined before decoding, so a character split between two chunks stays whole. An
 * empty body gives an empty string.
 */
function readBody(stream: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
  });
}

export async function startFcmStandIn(): Promise<StandIn> {
  const received: Received[] = [];
  // Responses held back in 'hang' mode, kept so that release() can find them.
  const open = new Set<http.ServerResponse>();
  const standIn: StandIn = {
    url: '',
    received,
    mode: 'ok',
    exchanges: 0,
    // Destroying the response cuts its socket, so the client sees a broken connection and not an
    // HTTP error.
    release: () => {
      for (const res of open) res.destroy();
      open.clear();
    },
    close: async () => undefined,
  };
  const server = http.createServer((req, res) => {
    void readBody(req).then((text) => {
      if (req.url === '/token') {
        // Counted before the form is checked, so a refused exchange counts too.
        standIn.exchanges += 1;
        const form = new URLSearchParams(text);
        // Only the grant type and the three-part shape of the assertion are checked; its signature
        // is not.
        const ok =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          (form.get('assertion') ?? '').split('.').length === 3;
        res.writeHead(ok ? 200 : 400, { 'content-type': 'application/json' });
        res.end(JSON.stringify(ok ? { access_token: 'fcm-access', expires_in: 3600 } : {}));
        return;
      }
      // Token exchanges have returned above, so this list holds pushes only. Recording comes
      // before the mode is looked at, so hanging and refused pushes are seen as well.
      received.push({ path: req.url ?? '', headers: req.headers, body: JSON.parse(text) });
      if (standIn.mode === 'hang') {
        open.add(res);
        return;
      }
      // FCM's answer for a token no longer registered: a 404 whose details carry the error code
      // UNREGISTERED.
      if (standIn.mode === 'gone') {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            error: {
              code: 404,
              status: 'NOT_FOUND',
              details: [
                {
                  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                  errorCode: 'UNREGISTERED',
                },
              ],
            },
          }),
        );
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ name: 'projects/p/messages/1' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The server's close waits for connections to end, so held responses and idle keep-alive
  // connections are cut first.
  standIn.close = () =>
    new Promise((resolve) => {
      standIn.release();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standIn;
}

/** A self-signed certificate for localhost, made with the system's openssl. */
export function localCertificate(dir: string): { key: string; cert: string } {
  const keyFile = path.join(dir, 'tls-key.pem');
  const certFile = path.join(dir, 'tls-cert.pem');
  // Needs openssl on the PATH, and throws if it fails. The subjectAltName is what TLS clients
  // match the host against, `-nodes` leaves the key without a passphrase, and the certificate
  // lasts one day.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
}

export async function startApnsStandIn(tls: { key: string; cert: string }): Promise<StandIn> {
  const received: Received[] = [];
  const standIn: StandIn = {
    url: '',
    received,
    mode: 'ok',
    exchanges: 0,
    // Hanging streams are not tracked here; they end only when close() destroys their sessions.
    release: () => undefined,
    close: async () => undefined,
  };
  const server = http2.createSecureServer(tls);
  server.on('stream', (stream, headers) => {
    void readBody(stream).then((text) => {
      received.push({
        path: String(headers[':path']),
        headers: headers as Received['headers'],
        body: JSON.parse(text),
      });
      // Returning without a response leaves the stream open, so the sender keeps waiting.
      if (standIn.mode === 'hang') return;
      if (standIn.mode === 'gone') {
        // APNs reports a token that is no longer active with status 410 and the reason
        // Unregistered.
        stream.respond({ ':status': 410, 'content-type': 'application/json' });
        stream.end(JSON.stringify({ reason: 'Unregistered', timestamp: Date.now() }));
        return;
      }
      stream.respond({ ':status': 200, 'apns-id': crypto.randomUUID() });
      stream.end();
    });
  });
  // A client can keep one HTTP/2 session open across many pushes, so sessions are remembered here
  // for close() to destroy; otherwise it could wait on them.
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => sessions.add(session));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `https://localhost:${(server.address() as AddressInfo).port}`;
  standIn.close = () =>
    new Promise((resolve) => {
      for (const session of sessions) session.destroy();
      server.close(() => resolve());
    });
  return standIn;
}

/** Credential files as an operator keeps them (mode 0600), and the environment naming them. */
export function credentialFiles(
  dir: string,
  fcm: StandIn,
  apns: StandIn,
  tlsCert: string,
): NodeJS.ProcessEnv {
  // The key types follow the services' token signing: RSA for the Google service account, the
  // P-256 curve for APNs.
  const rsa = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const ec = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const write = (name: string, text: string) => {
    const file = path.join(dir, name);
    // readSecretFile refuses a file with any group or other permission bits. The mode takes effect
    // only when the file is created, so an existing file would keep its own.
    fs.writeFileSync(file, text, { mode: 0o600 });
    return file;
  };
  return {
    FCM_SERVICE_ACCOUNT_FILE: write(
      'service-account.json',
      JSON.stringify({
        type: 'service_account',
        project_id: 'tessaly-test',
        client_email: 'push@tessaly-test.iam.example',
        private_key: rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${fcm.url}/token`,
      }),
    ),
    FCM_ENDPOINT: fcm.url,
    APNS_KEY_FILE: write(
      'apns-key.p8',
      String(ec.privateKey.export({ type: 'pkcs8', format: 'pem' })),
    ),
    APNS_KEY_ID: 'KEY1234567',
    APNS_TEAM_ID: 'TEAM123456',
    APNS_BUNDLE_ID: 'app.tessaly.selvane',
    APNS_ENDPOINT: apns.url,
    APNS_CA_FILE: write('apns-ca.pem', tlsCert),
  };
}

/**
 * Each call makes a new directory with a random suffix; removing it is left to the caller.
 */
export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-push-'));
}
