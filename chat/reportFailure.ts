// Failures of chat writes nobody waits for, logged as the operation and the error code.
import { logFailureOf } from '../platform/log';

export const reportFailure = (operation: string) => logFailureOf(`chat: ${operation}`);
