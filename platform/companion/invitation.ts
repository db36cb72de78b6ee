import Constants from 'expo-constants';

export const invitationCopiedText = 'Invitation copied to the clipboard.';

/** What a friend receives: the app's name and where to open it. */
export function invitationText(address: string): string {
  const name = Constants.expoConfig?.name ?? 'Tessaly';
  return `Play ${name} with us, the truth-or-dare game for couples: ${address}`;
}
