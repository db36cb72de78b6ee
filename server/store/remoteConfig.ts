import fs from 'node:fs';
import path from 'node:path';

import { ServiceError } from '../core/errors';
import type { SqlDb } from './sql';

// Remote configuration parameters: { "configDetails": { ...record } }. Embedded, they live in
// one JSON file an operator edits; in cluster mode in the database, shared by every instance
// (`npm run admin -- config set` changes them). Read on every request, so edits apply at once.

export interface ConfigStore {
  read(): Promise<ConfigFile>;
  write(config: ConfigFile): Promise<void>;
}

export const CONFIG_FILE = 'remote-config.json';

export const defaultConfigDetails = {
  canSendFile: true,
  showCloudContent: true,
  canEditName: false,
  addLogs: true,
  inactiveDays: 30,
  compressImageQuality: 0.4,
  callConnectingWaitTimeInMilli: 30000,
  callConnectedWaitTimeInMilli: 45000,
  appVersion: '1.0',
  playContentVersion: 1,
};

export type ConfigFile = { [parameter: string]: unknown };

export function configFilePath(dataDir: string): string {
  return path.join(dataDir, CONFIG_FILE);
}

export function readConfigFile(dataDir: string): ConfigFile {
  let text: string;
  try {
    text = fs.readFileSync(configFilePath(dataDir), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
    return parsed as ConfigFile;
  } catch {
    throw new ServiceError('unavailable', `${CONFIG_FILE} is not a JSON object; fix the file.`);
  }
}

export function writeConfigFile(dataDir: string, config: ConfigFile): void {
  const file = configFilePath(dataDir);
  fs.writeFileSync(`${file}.tmp`, `${JSON.stringify(config, null, 2)}\n`);
  fs.renameSync(`${file}.tmp`, file);
}

/** Every parameter as the text clients read (records become their JSON text). */
export function parametersOf(config: ConfigFile): { [key: string]: string } {
  const out: { [key: string]: string } = {};
  for (const [key, value] of Object.entries(config)) {
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

export function fileConfigStore(dataDir: string): ConfigStore {
  return {
    read: async () => readConfigFile(dataDir),
    write: async (config) => writeConfigFile(dataDir, config),
  };
}

/** The configuration as one row of remote_config (cluster mode). */
export function sqlConfigStore(db: SqlDb): ConfigStore {
  const find = db.prepare<[], { value: string }>(
    "SELECT value FROM remote_config WHERE name = 'parameters'",
  );
  const save = db.prepare<[string]>(
    "INSERT INTO remote_config (name, value) VALUES ('parameters', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
  );
  return {
    async read() {
      const row = await find.get();
      return row ? (JSON.parse(row.value) as ConfigFile) : {};
    },
    write: async (config) => void (await save.run(JSON.stringify(config))),
  };
}
