import { applicationType, type ApplicationType } from '../core/edition';

export interface PartnerPlaceHolder {
  partnerOne: string;
  partnerTwo: string;
}

/** Hints of the two name fields of the profile form. */
export function getPartnerPlaceHolder(type: ApplicationType = applicationType): PartnerPlaceHolder {
  if (type === 'Normal') return { partnerOne: "Woman's Nickname", partnerTwo: "Man's Nickname" };
  return { partnerOne: 'Partner One Name', partnerTwo: 'Partner Two Name' };
}
