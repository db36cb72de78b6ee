import path from 'node:path';

import { serverOptionsFromEnv } from './envOptions';

describe('server settings from the environment', () => {
  it('takes the defaults when nothing is set', () => {
    expect(serverOptionsFromEnv({})).toEqual({
      port: 8080,
      dataDir: path.resolve('./data'),
      edition: 'Lesbian',
    });
  });

  it('reads every setting, trimming lists', () => {
    expect(
      serverOptionsFromEnv({
        PORT: '0',
        DATA_DIR: '/tmp/d',
        EDITION: 'Gay',
        ALLOWED_ORIGINS: 'http://a, http://b,',
        HEARTBEAT_MS: '500',
        MAX_FILE_BYTES: '1024',
        ALLOWED_FILE_TYPES: 'image/png',
        DATABASE_URL: 'postgres://u:p@db:5432/tessaly',
        INSTANCE_ID: 'web-1',
      }),
    ).toMatchObject({
      port: 0,
      dataDir: '/tmp/d',
      edition: 'Gay',
      allowedOrigins: ['http://a', 'http://b'],
      heartbeatMs: 500,
      maxFileBytes: 1024,
      allowedFileTypes: ['image/png'],
      databaseUrl: 'postgres://u:p@db:5432/tessaly',
      instanceId: 'web-1',
    });
  });

  it.each([
    [{ PORT: 'x' }, 'PORT must be a port number (got "x").'],
    [{ PORT: '70000' }, 'PORT must be a port number (got "70000").'],
    [{ EDITION: 'Other' }, 'EDITION must be one of Normal, Gay, Lesbian (got "Other").'],
    [{ HEARTBEAT_MS: 'soon' }, 'HEARTBEAT_MS must be a number of milliseconds (got "soon").'],
    [{ MAX_FILE_BYTES: '-1' }, 'MAX_FILE_BYTES must be a number of bytes (got "-1").'],
    [
      { DATABASE_URL: 'mysql://u:secret@db/x' },
      'DATABASE_URL must be a postgres:// URL (got "mysql://u:***@db/x").',
    ],
    [{ INSTANCE_ID: 'a b' }, 'INSTANCE_ID must be 1 to 64 letters, digits or . _ : - (got "a b").'],
  ])('refuses %j', (env, message) => {
    expect(() => serverOptionsFromEnv(env)).toThrow(message);
  });
});
