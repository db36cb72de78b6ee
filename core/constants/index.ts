export * from './app';
export * from './backendEnums';
export * from './emojis';
export * from './signInMessages';
export * from './failureMessages';
export * from './theme';
