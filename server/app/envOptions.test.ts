/*
 * Passes small environment objects to `serverOptionsFromEnv` and checks the options it returns or
 * the error it throws. Since an object is always passed, the `process.env` default never applies
 * to these calls. General settings are parsed before the S3 ones, so an S3 refusal is reached only
 * when the general settings are valid or left out.
 */
import path from 'node:path';

import { serverOptionsFromEnv } from './envOptions';

describe('server settings from the environment', () => {
  it('takes the defaults when nothing is set', () => {
    // `toEqual` ignores keys whose value is undefined, so unset options such as `webRoot` and `s3`
    // need no mention here.
    expect(serverOptionsFromEnv({})).toEqual({
      port: 8080,
      dataDir: path.resolve('./data'),
      edition: 'Lesbian',
    });
  });

  it('reads every setting, trimming lists', () => {
    // PORT accepts 0, while the millisecond and byte settings must be positive. The origins string
    // splits into three pieces, and the empty one after the last comma is dropped.
    expect(
      serverOptionsFromEnv({
        PORT: '0',
        DATA_DIR: '/tmp/d',
        EDITION: 'Gay',
        ALLOWED_ORIGINS: 'http://a, http://b,',
        HEARTBEAT_MS: '500',
        MAX_FILE_BYTES: '1024',
        ALLOWED_FILE_TYPES: 'image/png',
        TRUSTED_PROXIES: '10.0.0.2, 10.1.0.0/16,::1',
        DATABASE_URL: 'postgres://u:p@db:5432/tessaly',
        INSTANCE_ID: 'web-1',
        LEASE_MS: '3000',
        RETRY_FOR_MS: '20000',
      }),
    ).toMatchObject({
      port: 0,
      dataDir: '/tmp/d',
      edition: 'Gay',
      allowedOrigins: ['http://a', 'http://b'],
      heartbeatMs: 500,
      maxFileBytes: 1024,
      allowedFileTypes: ['image/png'],
      trustedProxies: ['10.0.0.2', '10.1.0.0/16', '::1'],
      databaseUrl: 'postgres://u:p@db:5432/tessaly',
      instanceId: 'web-1',
      leaseMs: 3000,
      retryForMs: 20000,
    });
  });

  // Each row holds a single fault because `parseEnv` reports only the first issue. The later S3
  // rows set a bucket to get past the missing-bucket check, which comes before the key pair check.
  it.each([
    [{ PORT: 'x' }, 'PORT must be a port number (got "x").'],
    [{ PORT: '70000' }, 'PORT must be a port number (got "70000").'],
    [{ EDITION: 'Other' }, 'EDITION must be one of Normal, Gay, Lesbian (got "Other").'],
    [{ HEARTBEAT_MS: 'soon' }, 'HEARTBEAT_MS must be a number of milliseconds (got "soon").'],
    [{ MAX_FILE_BYTES: '-1' }, 'MAX_FILE_BYTES must be a number of bytes (got "-1").'],
    [
      { TRUSTED_PROXIES: '10.0.0.2,haproxy' },
      'TRUSTED_PROXIES must be comma-separated IP addresses or address/prefix ranges (got "10.0.0.2,haproxy").',
    ],
    [
      { TRUSTED_PROXIES: '10.0.0.0/33' },
      'TRUSTED_PROXIES must be comma-separated IP addresses or address/prefix ranges (got "10.0.0.0/33").',
    ],
    [
      { DATABASE_URL: 'mysql://u:secret@db/x' },
      'DATABASE_URL must be a postgres:// URL (got "mysql://u:***@db/x").',
    ],
    [{ LEASE_MS: '0' }, 'LEASE_MS must be a number of milliseconds (got "0").'],
    [{ INSTANCE_ID: 'a b' }, 'INSTANCE_ID must be 1 to 64 letters, digits or . _ : - (got "a b").'],
    [{ S3_ENDPOINT: 'http://s3' }, 'S3_BUCKET must be set with the other S3 settings (not set).'],
    [{ S3_BUCKET: 'b', S3_ENDPOINT: 'nowhere' }, 'S3_ENDPOINT must be a URL (got "nowhere").'],
    [{ S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE must be true or false'],
    [
      { S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'AKID' },
      'S3_SECRET_ACCESS_KEY must be set with S3_ACCESS_KEY_ID (not set).',
    ],
    [
      { S3_BUCKET: 'b', S3_SECRET_ACCESS_KEY: 'hunter2' },
      'S3_ACCESS_KEY_ID must be set with S3_SECRET_ACCESS_KEY (not set).',
    ],
  ])('refuses %j', (env, message) => {
    // A string given to `toThrow` need only be part of the message, so a row may leave out the
    // ending.
    expect(() => serverOptionsFromEnv(env)).toThrow(message);
  });

  it('never echoes the S3 secret in a refusal', () => {
    // The lookahead is tested before every character, so the pattern matches only if the secret
    // appears nowhere in the message.
    expect(() => serverOptionsFromEnv({ S3_SECRET_ACCESS_KEY: 'hunter2' })).toThrow(
      /^((?!hunter2).)*$/,
    );
  });

  // Path style follows the endpoint unless set: false without one, true with one, and an explicit
  // `false` wins in the last row.
  it.each([
    [{ S3_BUCKET: 'b' }, { bucket: 'b', region: 'us-east-1', forcePathStyle: false }],
    [
      {
        S3_BUCKET: 'b',
        S3_ENDPOINT: 'http://127.0.0.1:9000',
        S3_REGION: 'eu-west-1',
        S3_ACCESS_KEY_ID: 'AKID',
        S3_SECRET_ACCESS_KEY: 'secret',
      },
      {
        bucket: 'b',
        endpoint: 'http://127.0.0.1:9000',
        region: 'eu-west-1',
        accessKeyId: 'AKID',
        secretAccessKey: 'secret',
        forcePathStyle: true,
      },
    ],
    [
      { S3_BUCKET: 'b', S3_ENDPOINT: 'https://s3.example', S3_FORCE_PATH_STYLE: 'false' },
      { bucket: 'b', endpoint: 'https://s3.example', region: 'us-east-1', forcePathStyle: false },
    ],
  ])('keeps files in S3 with %j', (env, s3) => {
    expect(serverOptionsFromEnv(env).s3).toEqual(s3);
  });
});
