export type { PinHashPlatform } from './types';
export { pinHash } from './noblePinHash';
