import type { ApplicationType } from '../../core/edition';

// Every edition the server accepts; it decides the prefix of every path a function touches.
export const editions = ['Normal', 'Gay', 'Lesbian'] as const satisfies readonly ApplicationType[];

// Fails to compile when an edition is added to the app but not here.
type Missing = Exclude<ApplicationType, (typeof editions)[number]>;
const complete: Missing extends never ? true : false = true;
void complete;
