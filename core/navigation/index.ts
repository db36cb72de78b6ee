// MainDrawer is not re-exported: the root view loads it on demand, in its own web chunk.
export * from './navigationRef';
export type { RouteName } from './routes';
export { SignInStack } from './SignInStack';
export { transparentTheme } from './theme';
