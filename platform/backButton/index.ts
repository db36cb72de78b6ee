// Phones: the system delivers its back action to BackHandler itself.
import type { BackButtonPlatform } from './types';

export const backButton = { pressBack: () => false } satisfies BackButtonPlatform;
export const { pressBack } = backButton;
