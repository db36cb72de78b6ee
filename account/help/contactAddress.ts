import { edition } from '../../core/edition';

// The build may supply its own address in the app config's `extra.contactEmail`.
const defaultContactAddress = 'support@tessaly.app';

export const contactAddress: string =
  (edition as typeof edition & { contactEmail?: string }).contactEmail || defaultContactAddress;
