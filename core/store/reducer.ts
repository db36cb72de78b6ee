import {
  CHANGE_CURRENT_APP_DATA,
  DELETE_APP_DETAILS,
  mergeActionTypes,
  type AppAction,
} from './actions';
import { createInitialAppStates } from './initialState';
import type { AppStates } from './types';

const merging = new Set<string>(mergeActionTypes);

/** Any action, ours or the store's own. */
export interface AnyAction {
  type: string;
  payload?: unknown;
}

/**
 * Every action yields a new slice, even one that changes nothing: callers change nested
 * lists in place and rely on the dispatch to notify readers.
 */
export function appStatesReducer(state: AppStates | undefined, action: AnyAction): AppStates {
  const current = state ?? createInitialAppStates();
  const known = action as AppAction;
  if (known.type === CHANGE_CURRENT_APP_DATA) {
    return { ...current, currentAppData: known.payload };
  }
  if (known.type === DELETE_APP_DETAILS) {
    return createInitialAppStates();
  }
  if (merging.has(action.type)) {
    const payload = action.payload;
    if (payload === null || typeof payload !== 'object') return { ...current };
    return { ...current, ...(payload as Partial<AppStates>) };
  }
  return { ...current };
}
