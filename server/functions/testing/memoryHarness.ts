/*
 * Offers the test harness without a network, by calling the functions directly on one in-memory
 * world. A call finds the function by name, requires an existing account and builds a context for
 * the caller. The other members seed or read the same world, so a snapshot shows what earlier
 * calls did.
 */
import { FunctionError } from '../context';
import { serverFunctions } from '../index';
import { expectRefusal, type FunctionHarness } from './harnessTypes';
import { createMemoryWorld, memoryContext } from './memoryContext';

/**
 * Flattens the tree into full paths and plain values: `{a: {b: 1}}` gives `a/b` with 1. Null and
 * undefined leave no entry.
 */
function leaves(node: unknown, prefix: string, out: Map<string, unknown>): Map<string, unknown> {
  if (typeof node === 'object' && node !== null) {
    for (const [key, child] of Object.entries(node))
      leaves(child, prefix ? `${prefix}/${key}` : key, out);
  } else if (node !== null && node !== undefined) {
    out.set(prefix, node);
  }
  return out;
}

export function createMemoryHarness(): FunctionHarness {
  const world = createMemoryWorld();
  let accountCount = 0;
  const call = async (uid: string, name: string, payload: unknown) => {
    const fn = serverFunctions[name];
    if (!fn) throw new FunctionError('not-found', `No function ${name}`);
    // The HTTP layer refuses callers whose login is gone.
    if (!world.accounts.has(uid)) throw new FunctionError('permission-denied', 'Not signed in.');
    // Both ways go through JSON, as over HTTP.
    const result = await fn(memoryContext(world, uid), JSON.parse(JSON.stringify(payload ?? null)));
    // An undefined result needs its own branch, because it has no JSON text and parsing it would
    // throw.
    return result === undefined ? null : JSON.parse(JSON.stringify(result));
  };
  return {
    admin: memoryContext(world, ''),
    now: () => world.clock.now,
    setNow: (ms) => {
      world.clock.now = ms;
    },
    createAccount: async (email) => {
      accountCount += 1;
      const uid = `u${accountCount}${Math.random().toString(36).slice(2, 10)}`;
      world.accounts.set(uid, { email });
      return uid;
    },
    call,
    refusal: (uid, name, payload) => expectRefusal(() => call(uid, name, payload)),
    addInstallation: (uid, token, connected) => {
      // Appends to the user's list, so one account can hold several installations.
      world.installations.set(uid, [...(world.installations.get(uid) ?? []), { token, connected }]);
    },
    messages: () => world.sent.map(({ token, kind, data }) => ({ token, kind, data })),
    putFile: async (path, content) => {
      world.files.set(path, content);
    },
    snapshot: () => ({
      documents: new Map([...world.documents].map(([path, data]) => [path, structuredClone(data)])),
      treeLeaves: leaves(world.tree.root, '', new Map()),
      files: [...world.files.keys()].sort(),
      accounts: [...world.accounts.keys()].sort(),
      installationOwners: [...world.installations.keys()].sort(),
    }),
    close: async () => {},
  };
}
