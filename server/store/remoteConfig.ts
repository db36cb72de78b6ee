import fs from 'node:fs';
import path from 'node:path';

import { ServiceError } from '../core/errors';

// Remote configuration parameters live in one JSON file an operator edits:
// { "configDetails": { ...record } }. It is read on every request, so edits apply at once.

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
export function configParameters(dataDir: string): { [key: string]: string } {
  const out: { [key: string]: string } = {};
  for (const [key, value] of Object.entries(readConfigFile(dataDir))) {
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}
