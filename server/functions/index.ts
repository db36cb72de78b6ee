import { blockUser } from './blockUser';
import type { ServerFunction } from './context';
import { manageCloudContents } from './manageCloudContents';
import { manageUsers } from './manageUsers';
import { manageVideoCall } from './manageVideoCall';

export { serverOnlyPrefix } from './serverPaths';

/**
 * The functions the server offers at POST /api/functions/<name>. No prototype, so a name such
 * as "toString" or "__proto__" finds nothing.
 */
export const serverFunctions: Record<string, ServerFunction> = Object.assign(Object.create(null), {
  manageUsers,
  manageVideoCall,
  manageCloudContents,
  blockUser,
});
