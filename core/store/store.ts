import { combineReducers, legacy_createStore as createStore } from 'redux';

import { appStatesReducer } from './reducer';

// Plain Redux: the app dispatches plain actions only, so the toolkit's store helpers (with
// thunks, Immer and the selector library, a fifth of the sign-in screen's own script) buy nothing.
const rootReducer = combineReducers({ appStates: appStatesReducer });

export function createAppStore() {
  return createStore(rootReducer);
}

export type AppStore = ReturnType<typeof createAppStore>;

/** The process-wide store (`appStore`). */
export const store: AppStore = createAppStore();
export const appStore = store;

export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
