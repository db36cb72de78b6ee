// The played marks of a draw are stored with the lists, so a restart continues where the couple
// stopped instead of drawing the same items again.
import { savePlayContents } from '../persistence/keyValue';
import type { PlayData } from './types';

/** Stores the lists of the play data; a failed write is logged by the store and costs only marks. */
export function storePlayedMarks(data: PlayData): Promise<boolean> {
  return savePlayContents({ dares: data.dares, truths: data.truths });
}
