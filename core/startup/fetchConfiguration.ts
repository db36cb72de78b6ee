import { getConfigDetails } from '../../backend/startup';
import type { Cloud } from '../../platform/cloud/types';
import { updateConfigDetails, updateStunServerUrl } from '../store/actions';
import { store } from '../store/store';
import type { ConfigDetails } from './types';

/** Remote Config is asked at most every four hours; in between its cached value is used. */
export const configCacheSeconds = 14_400;

async function readRemoteConfig(config: Cloud['config']): Promise<ConfigDetails | null> {
  try {
    await config.fetch(configCacheSeconds);
    await config.activate();
    const text = config.getString('configDetails');
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as ConfigDetails)
      : null;
  } catch {
    // Any failure of Remote Config counts as an absent parameter: the document is read instead.
    return null;
  }
}

/** The configuration record, from Remote Config or else the configuration document; put in the store. */
export async function fetchConfiguration(
  cloud: Pick<Cloud, 'config' | 'documents'>,
): Promise<ConfigDetails> {
  const remote = await readRemoteConfig(cloud.config);
  const config: ConfigDetails | undefined =
    remote ?? ((await getConfigDetails(cloud)) as ConfigDetails | undefined);
  if (!config) throw new Error('The configuration document is missing');
  store.dispatch(updateConfigDetails({ configDetails: config }));
  if (config.stunServerUrl)
    store.dispatch(updateStunServerUrl({ stunServerUrl: config.stunServerUrl }));
  return config;
}
