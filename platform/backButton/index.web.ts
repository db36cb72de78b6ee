// Browsers have no back button event of their own: react-native-web's BackHandler only logs an
// error. Screens keep registering on BackHandler, and the browser's Back is fed to them here.
import { BackHandler } from 'react-native';

import type { BackButtonPlatform } from './types';

type Handler = () => boolean | null | undefined;

const handlers: Handler[] = [];

function addEventListener(_event: 'hardwareBackPress', handler: Handler) {
  handlers.push(handler);
  return {
    remove: () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    },
  };
}

Object.assign(BackHandler, { addEventListener });

function pressBack(): boolean {
  for (const handler of [...handlers].reverse()) if (handler()) return true;
  return false;
}

export const backButton = { pressBack } satisfies BackButtonPlatform;
export { pressBack };
