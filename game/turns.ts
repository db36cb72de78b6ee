import { getRandom } from './getRandom';
import type { Gender, PlayData } from './types';

const seats: readonly Gender[] = ['male', 'female'];

/** Whose turn the next draw is: a coin toss before the first draw, then strictly alternating. */
export function getGender(playData: Pick<PlayData, 'currentGender'>): Gender {
  if (!playData.currentGender) return seats[getRandom(seats)];
  return playData.currentGender === 'female' ? 'male' : 'female';
}

/** The name of the partner whose turn the last draw was. */
export function getNameByGender(
  playData: Pick<PlayData, 'currentGender'>,
  maleName: string,
  femaleName: string,
): string {
  return playData.currentGender === 'female' ? femaleName : maleName;
}
