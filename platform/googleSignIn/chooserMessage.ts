import type { GoogleChooserResult } from './types';

/** What the server's account chooser page posts back to the app window. */
export type ChooserMessage =
  | { type: 'tessaly-identity'; idToken: string; email?: string }
  | { type: 'tessaly-identity'; cancelled: true };

/** The chooser's answer: a token, "cancelled", or null for a message that is not the chooser's. */
export function readChooserMessage(data: unknown): GoogleChooserResult | 'cancelled' | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as { type?: unknown; idToken?: unknown; cancelled?: unknown };
  if (message.type !== 'tessaly-identity') return null;
  if (message.cancelled === true) return 'cancelled';
  return typeof message.idToken === 'string' ? { idToken: message.idToken } : null;
}
