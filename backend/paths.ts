import { applicationType } from '../core/edition';
import { remotePaths } from './remotePaths';

/** The remote places of this build's edition. */
export const paths = remotePaths(applicationType);
