// AsyncStorage on phones; on the web it keeps its records in localStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValuePlatform } from './types';

export type { KeyValuePlatform } from './types';

export const keyValue = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  clear: () => AsyncStorage.clear(),
} satisfies KeyValuePlatform;
