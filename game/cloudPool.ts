// The shared pool of cloud contents, as the level picker needs it: the list, or null when it
// cannot be had now (the picker says "Unavailable." and asks again next time).
import { getCloudContents } from '../backend/cloudContents';
import type { CloudItem } from './types';

export async function loadCloudPool(): Promise<CloudItem[] | null> {
  try {
    return (await getCloudContents()) ?? null;
  } catch {
    return null;
  }
}
