import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from './store';
import type { AppStates } from './types';

export const selectAppStates = (state: RootState): AppStates => state.appStates;

/** The `appStates` slice; the calling view is drawn again on every dispatch. */
export function useAppStates(): AppStates {
  return useSelector(selectAppStates);
}

export function useAppDispatch(): AppDispatch {
  return useDispatch<AppDispatch>();
}
