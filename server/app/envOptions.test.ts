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
        INSTANCE_ID: 'web-2',
        MAX_FILE_BYTES: '1024',
        ALLOWED_FILE_TYPES: 'image/png',
      }),
    ).toMatchObject({
      port: 0,
      dataDir: '/tmp/d',
      edition: 'Gay',
      allowedOrigins: ['http://a', 'http://b'],
      heartbeatMs: 500,
      instanceId: 'web-2',
      maxFileBytes: 1024,
      allowedFileTypes: ['image/png'],
    });
  });

  it.each([
    [{ PORT: 'x' }, 'PORT must be a port number (got "x").'],
    [{ PORT: '70000' }, 'PORT must be a port number (got "70000").'],
    [{ EDITION: 'Other' }, 'EDITION must be one of Normal, Gay, Lesbian (got "Other").'],
    [{ HEARTBEAT_MS: 'soon' }, 'HEARTBEAT_MS must be a number of milliseconds (got "soon").'],
    [{ MAX_FILE_BYTES: '-1' }, 'MAX_FILE_BYTES must be a number of bytes (got "-1").'],
  ])('refuses %j', (env, message) => {
    expect(() => serverOptionsFromEnv(env)).toThrow(message);
  });
});
