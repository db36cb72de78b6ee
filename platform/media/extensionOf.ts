const byMimeType: { [mimeType: string]: string } = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/** The picked file's extension, from its name, else its type, else its address. */
export function extensionOf(asset: {
  fileName?: string | null;
  mimeType?: string;
  uri: string;
}): string {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(asset.fileName ?? '');
  if (fromName) return fromName[1].toLowerCase();
  if (asset.mimeType && byMimeType[asset.mimeType]) return byMimeType[asset.mimeType];
  const fromUri = /\.([A-Za-z0-9]{1,5})(?:\?.*)?$/.exec(asset.uri);
  return fromUri ? fromUri[1].toLowerCase() : 'jpg';
}
