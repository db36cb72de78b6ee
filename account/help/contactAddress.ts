import { edition } from '../../core/edition';

// A build setting (app config `extra.contactEmail`, from CONTACT_EMAIL at build time).
export const contactAddress: string = edition.contactEmail;
