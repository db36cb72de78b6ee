import Constants from 'expo-constants';

/** The backend address from the build settings; empty means the page's own origin. */
export function backendUrl(): string {
  const extra = (Constants.expoConfig?.extra ?? {}) as { backend?: { url?: string } };
  const url = extra.backend?.url ?? '';
  if (url) return url;
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return 'http://localhost:8080';
}
