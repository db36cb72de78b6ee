// Places only the server reads and writes. Every collection name starts with the prefix, so the
// access rules can refuse clients on all of them at once.
export const serverOnlyPrefix = 'Server';

export const serverPaths = {
  users: (type: string) => `ServerUsers/${type}/Users`,
  user: (type: string, uid: string) => `ServerUsers/${type}/Users/${uid}`,
  /** Requests `from` sent, one document per receiver. */
  requestsSentBy: (type: string, from: string) => `ServerCallRequests/${type}/${from}`,
  requestSent: (type: string, from: string, to: string) =>
    `ServerCallRequests/${type}/${from}/${to}`,
  /** Mirror of the above keyed by receiver, so an account's requests can be found from both sides. */
  requestsReceivedBy: (type: string, to: string) => `ServerCallRequestsReceived/${type}/${to}`,
  requestReceived: (type: string, to: string, from: string) =>
    `ServerCallRequestsReceived/${type}/${to}/${from}`,
  cloudContents: (type: string) => `ServerCloudContents/${type}/Contents`,
  cloudContent: (type: string, key: string) => `ServerCloudContents/${type}/Contents/${key}`,
};

/** A document of a collection that the shared path builders name. */
export function documentIn(collectionPath: string, id: string): string {
  return `${collectionPath}/${id}`;
}

/** The path one level up, for nodes and folders the shared builders only name a child of. */
export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut > 0 ? path.slice(0, cut) : path;
}
