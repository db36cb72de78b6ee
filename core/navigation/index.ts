// MainDrawer and SignInStack are not re-exported: the root view loads each on demand, in its
// own web chunk.
export * from './navigationRef';
export type { RouteName } from './routes';
export { transparentTheme } from './theme';
