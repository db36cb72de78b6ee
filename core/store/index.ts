export * from './actions';
export { appStatesReducer } from './reducer';
export { createInitialAppStates } from './initialState';
export { appStore, createAppStore, store } from './store';
export type { AppDispatch, AppStore, RootState } from './store';
export { selectAppStates, useAppDispatch, useAppStates } from './hooks';
export type * from './types';
