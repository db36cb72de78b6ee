import fs from 'node:fs';
import path from 'node:path';

import { loadSigningKey } from '../server/auth/signingKey';
import { createTokenSigner } from '../server/auth/tokens';
import { openDatabase } from '../server/store/db';
import { tempDataDir } from './testServer';

describe('the embedded signing key', () => {
  test('is made once per data directory, owner-only, and a damaged one stops the start', () => {
    const [dir, other] = [tempDataDir(), tempDataDir()];
    const db = openDatabase(dir);
    try {
      const key = loadSigningKey(db, dir);
      expect(loadSigningKey(db, dir)).toEqual(key);
      expect(fs.statSync(path.join(dir, 'signing-key')).mode & 0o777).toBe(0o600);
      const token = createTokenSigner(key, Date.now).sign('id', 'u1', 'u1@example.test', 60);
      const elsewhere = createTokenSigner(loadSigningKey(db, other), Date.now);
      expect(() => elsewhere.verify(token, 'id')).toThrow();
      fs.writeFileSync(path.join(dir, 'signing-key'), 'abcd');
      expect(() => loadSigningKey(db, dir)).toThrow(/damaged/);
    } finally {
      db.close();
      for (const folder of [dir, other]) fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
