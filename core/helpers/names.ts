/** First character upper case, all others lower case. */
export function getDisplayName(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** Keeps only the letters A–Z, a–z and spaces. */
export function formatName(text: string | null | undefined): string {
  return (text ?? '').replace(/[^A-Za-z ]/g, '');
}
