import type { Cloud } from '../platform/cloud/types';
import { callBackend } from './callFunction';
import type { CloudContentRecord } from './types';
import { logFailure } from '../platform/log';

/**
 * The shared pool of the edition, in one attempt. A failure completes with null ("no result"):
 * the level picker ends its busy state and, the pool still being absent, asks again next time.
 */
export async function getCloudContents(
  cloud: Pick<Cloud, 'functions'>,
): Promise<CloudContentRecord[] | null> {
  try {
    return await callBackend(cloud, 'getContents', {});
  } catch (error) {
    logFailure('Fetching the cloud contents', error);
    return null;
  }
}
