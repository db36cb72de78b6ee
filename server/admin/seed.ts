import { pathBuilders } from '../../contract/remotePaths';
import { buildPlayContentsDocument } from '../../contract/playContents/playContentsDocument';
import {
  configFilePath,
  defaultConfigDetails,
  readConfigFile,
  writeConfigFile,
} from '../store/remoteConfig';
import type { DocumentStore } from '../store/documents';
import fs from 'node:fs';

export interface SeedReport {
  written: string[];
  kept: string[];
}

/**
 * What the app needs to run at once: the configuration (document and parameter) and the play
 * contents of the edition. Without `force` only what is missing is written.
 */
export function seed(
  dataDir: string,
  docs: DocumentStore,
  edition: string,
  force: boolean,
): SeedReport {
  const report: SeedReport = { written: [], kept: [] };
  const paths = pathBuilders(edition);
  const note = (place: string, wrote: boolean) =>
    (wrote ? report.written : report.kept).push(place);

  const configPath = paths.configDetails();
  const writeConfigDoc = force || !docs.get(configPath);
  if (writeConfigDoc)
    docs.write({ kind: 'set', path: configPath, data: { ...defaultConfigDetails } }, null);
  note(`document ${configPath}`, writeConfigDoc);

  const fileMissing = !fs.existsSync(configFilePath(dataDir));
  const config = fileMissing ? {} : readConfigFile(dataDir);
  const writeParameter = force || fileMissing || config.configDetails === undefined;
  if (writeParameter)
    writeConfigFile(dataDir, { ...config, configDetails: { ...defaultConfigDetails } });
  note('parameter configDetails', writeParameter);

  const contentsPath = paths.playContents();
  const writeContents = force || !docs.get(contentsPath);
  if (writeContents) {
    const document = buildPlayContentsDocument() as unknown as { [field: string]: unknown };
    docs.write({ kind: 'set', path: contentsPath, data: document }, null);
  }
  note(`document ${contentsPath}`, writeContents);
  return report;
}

/** Changes one configuration field in both the document and the parameter. */
export function setConfigField(
  dataDir: string,
  docs: DocumentStore,
  field: string,
  value: unknown,
): void {
  const configPath = pathBuilders('').configDetails();
  const current = docs.get(configPath)?.data ?? {};
  docs.write({ kind: 'set', path: configPath, data: { ...current, [field]: value } }, null);
  const file = readConfigFile(dataDir);
  const parameter =
    typeof file.configDetails === 'string'
      ? (JSON.parse(file.configDetails) as { [field: string]: unknown })
      : ((file.configDetails as { [field: string]: unknown } | undefined) ?? {});
  writeConfigFile(dataDir, { ...file, configDetails: { ...parameter, [field]: value } });
}
