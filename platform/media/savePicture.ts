// The web keeps a cleaned picture in memory, behind an object address the picker's blob
// addresses also use.
export async function savePicture(bytes: Uint8Array, contentType: string): Promise<string> {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
}
