import { useCallback } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '../../core/store/store';
import type { AppStates } from '../../core/store/types';

/** Reads the slice as it is now, for handlers and focus work that must not redraw on change. */
export function useStateReader(): () => AppStates {
  const store = useStore<RootState>();
  return useCallback(() => store.getState().appStates, [store]);
}
