// The server's own entry points that app tests drive directly, so app folders never import
// server/ themselves.
export { startServer, type ServerHandle } from '../server/app/server';
export { seed, setConfigField } from '../server/admin/seed';
export { readConfigFile, writeConfigFile } from '../server/store/remoteConfig';
