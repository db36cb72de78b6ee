// The backend gateway: the only way screens and services reach the hosted services.
export * from './accounts';
export * from './userRecords';
export * from './userSearch';
export * from './downloadProfile';
export * from './uploadProfilePhoto';
export * from './userContents';
export * from './cloudContents';
export * from './fcmToken';
export type * from './types';
