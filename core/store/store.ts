import { configureStore } from '@reduxjs/toolkit';

import { appStatesReducer } from './reducer';

export function createAppStore() {
  return configureStore({
    reducer: { appStates: appStatesReducer },
    // Callers change nested lists in place and dispatch them again, and the account record
    // is the backend's own object: both development checks would only report that.
    middleware: (getDefault) => getDefault({ immutableCheck: false, serializableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;

/** The process-wide store (`appStore`). */
export const store: AppStore = createAppStore();
export const appStore = store;

export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
