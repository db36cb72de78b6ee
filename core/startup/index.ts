export {
  clearDeviceAccount,
  clearEndedAccount,
  deleteAccount,
  deleteAllDetails,
  type DeviceAccount,
} from './deleteAccount';
export { flattenPlayContents } from './flattenPlayContents';
export {
  initializeApplication,
  isNetworkAvailable,
  startApplication,
} from './initializeApplication';
export type { ApplicationRecord, ConfigDetails, StartupRecord } from './types';
