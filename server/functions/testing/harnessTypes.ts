import type { Data, FunctionContext } from '../context';

export interface DeliveredMessage {
  token: string;
  kind: 'data' | 'notification';
  data: { [key: string]: string };
}

/** Everything stored, flattened, to compare before and after. */
export interface StoreSnapshot {
  documents: Map<string, Data>;
  treeLeaves: Map<string, unknown>;
  files: string[];
  accounts: string[];
  installationOwners: string[];
}

/** Calls functions as a signed-in user and looks at the stores with server rights. */
export interface FunctionHarness {
  /** Server rights, for seeding and inspecting. */
  admin: FunctionContext;
  now(): number;
  setNow(ms: number): void;
  createAccount(email: string): Promise<string>;
  call(uid: string, name: string, payload: unknown): Promise<unknown>;
  /** Resolves with the error of a refused call; fails the test when the call succeeds. */
  refusal(uid: string, name: string, payload: unknown): Promise<{ code: string; message: string }>;
  addInstallation(uid: string, token: string, connected: boolean): Promise<void>;
  /** Messages addressed so far, delivered at once or kept for an installation that was away. */
  messages(): Promise<DeliveredMessage[]>;
  putFile(path: string, content: string, uploader: string): Promise<void>;
  snapshot(): StoreSnapshot;
  close(): Promise<void>;
}

export async function expectRefusal(
  call: () => Promise<unknown>,
): Promise<{ code: string; message: string }> {
  try {
    await call();
  } catch (error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && typeof message === 'string') return { code, message };
    throw error;
  }
  throw new Error('The call was expected to be refused.');
}
