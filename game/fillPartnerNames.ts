import { getDisplayName } from '../core/helpers/names';
import type { Gender } from './types';

// split/join rather than replace: a replacement string would give "$" a meaning.
function replaceAll(text: string, placeholder: string, value: string): string {
  return text.split(placeholder).join(value);
}

/** A copy of the item whose text addresses the partners by name; the original keeps its placeholders. */
export function fillPartnerNames<T extends { data?: string }>(
  item: T,
  maleName: string,
  femaleName: string,
  gender: Gender | '',
): T {
  const male = getDisplayName(maleName);
  const female = getDisplayName(femaleName);
  const current = gender === 'male' ? male : female;
  const other = gender === 'male' ? female : male;
  let data = item.data ?? '';
  data = replaceAll(data, '{male}', male);
  data = replaceAll(data, '{female}', female);
  data = replaceAll(data, '{partnerOne}', current);
  data = replaceAll(data, '{partnerTwo}', other);
  return { ...item, data };
}
