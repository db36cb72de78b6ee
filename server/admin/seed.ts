/*
 * Fills a deployment with its configuration and play contents, and changes single configuration
 * fields later. The configuration lives twice, as a document in the document store and as the
 * configDetails parameter in the configuration store, so both exported functions deal with both
 * places. seed() decides on each place separately, so without force a half-seeded deployment gets
 * just what it lacks.
 */
import { pathBuilders } from '../../contract/remotePaths';
import { buildPlayContentsDocument } from '../../contract/playContents/playContentsDocument';
import { defaultConfigDetails, fileConfigStore, type ConfigStore } from '../store/remoteConfig';
import type { DocumentStore } from '../store/documents';

/** A data folder stands for its configuration file. */
const storeOf = (at: ConfigStore | string) => (typeof at === 'string' ? fileConfigStore(at) : at);

export interface SeedReport {
  written: string[];
  kept: string[];
}

/**
 * What the app needs to run at once: the configuration (document and parameter) and the play
 * contents of the edition. Without `force` only what is missing is written.
 */
export async function seed(
  configAt: ConfigStore | string,
  docs: DocumentStore,
  edition: string,
  force: boolean,
): Promise<SeedReport> {
  const configStore = storeOf(configAt);
  const report: SeedReport = { written: [], kept: [] };
  const paths = pathBuilders(edition);
  const note = (place: string, wrote: boolean) =>
    (wrote ? report.written : report.kept).push(place);

  const configPath = paths.configDetails();
  // With force the lookup is skipped, as the document is replaced whatever it holds.
  const writeConfigDoc = force || !(await docs.get(configPath));
  if (writeConfigDoc)
    await docs.write({ kind: 'set', path: configPath, data: { ...defaultConfigDetails } }, null);
  note(`document ${configPath}`, writeConfigDoc);

  const config = await configStore.read();
  const writeParameter = force || config.configDetails === undefined;
  // The write takes the whole set of parameters, so the others are spread in to survive it.
  if (writeParameter) await configStore.write({ ...config, configDetails: { ...defaultConfigDetails } });
  note('parameter configDetails', writeParameter);

  const contentsPath = paths.playContents();
  const writeContents = force || !(await docs.get(contentsPath));
  if (writeContents) {
    const document = buildPlayContentsDocument() as unknown as { [field: string]: unknown };
    await docs.write({ kind: 'set', path: contentsPath, data: document }, null);
  }
  note(`document ${contentsPath}`, writeContents);
  return report;
}

/** Changes one configuration field in both the document and the parameter. */
export async function setConfigField(
  configAt: ConfigStore | string,
  docs: DocumentStore,
  field: string,
  value: unknown,
): Promise<void> {
  const configStore = storeOf(configAt);
  const configPath = pathBuilders('').configDetails();
  // Starts from the stored document, or from no fields when there is none, so that the write keeps
  // the other fields.
  const current = (await docs.get(configPath))?.data ?? {};
  await docs.write({ kind: 'set', path: configPath, data: { ...current, [field]: value } }, null);
  const file = await configStore.read();
  // The parameter may be held as JSON text or as an object. Text {"a":1} with field b set to 2 is
  // parsed and handed to the write as the object { a: 1, b: 2 }, no longer as text.
  const parameter =
    typeof file.configDetails === 'string'
      ? (JSON.parse(file.configDetails) as { [field: string]: unknown })
      : ((file.configDetails as { [field: string]: unknown } | undefined) ?? {});
  await configStore.write({ ...file, configDetails: { ...parameter, [field]: value } });
}
