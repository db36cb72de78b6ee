import type { CallPeerConnection, IceCandidateRecord } from '../../platform/webrtc/types';

export interface RemoteCandidates {
  /** Takes a candidate document once; held until the remote description is set. */
  receive(documentId: string, candidate: IceCandidateRecord): void;
  /** Applies the held candidates in the order they came, then every later one at once. */
  remoteDescriptionSet(): void;
}

/** The other side's candidates, each applied once and in order; refused ones are dropped. */
export function createRemoteCandidates(
  connection: CallPeerConnection,
  onRefused: (error: unknown) => void,
): RemoteCandidates {
  const seen = new Set<string>();
  const held: IceCandidateRecord[] = [];
  let ready = false;
  // One chain keeps the order even when an add takes a while.
  let chain: Promise<void> = Promise.resolve();
  const apply = (candidate: IceCandidateRecord) => {
    chain = chain.then(() => connection.addIceCandidate(candidate).catch(onRefused));
  };
  return {
    receive(documentId, candidate) {
      if (seen.has(documentId)) return;
      seen.add(documentId);
      if (ready) apply(candidate);
      else held.push(candidate);
    },
    remoteDescriptionSet() {
      if (ready) return;
      ready = true;
      for (const candidate of held.splice(0)) apply(candidate);
    },
  };
}

/** Reads a candidate document in the standard form; anything else is not a candidate. */
export function candidateFrom(data: unknown): IceCandidateRecord | null {
  if (!data || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  if (typeof record.candidate !== 'string') return null;
  return {
    candidate: record.candidate,
    sdpMid: typeof record.sdpMid === 'string' ? record.sdpMid : null,
    sdpMLineIndex: typeof record.sdpMLineIndex === 'number' ? record.sdpMLineIndex : null,
    ...(typeof record.usernameFragment === 'string'
      ? { usernameFragment: record.usernameFragment }
      : {}),
  };
}

/** The candidate as a document: only defined fields, as the store takes no undefined. */
export function candidateDocument(candidate: IceCandidateRecord): Record<string, unknown> {
  return {
    candidate: candidate.candidate,
    sdpMid: candidate.sdpMid ?? null,
    sdpMLineIndex: candidate.sdpMLineIndex ?? null,
    ...(candidate.usernameFragment ? { usernameFragment: candidate.usernameFragment } : {}),
  };
}

export interface LocalCandidates {
  /** Sends a candidate now, or as soon as sending opens. */
  found(candidate: IceCandidateRecord): void;
  /** From now on candidates go out as they are found; held ones first, in order. */
  open(): void;
  /** Drops held candidates and sends nothing more. */
  close(): void;
}

/**
 * Own candidates, sent one document each as they are found. The caller's stay held until its
 * call document exists, since the service only takes candidates under an existing call.
 */
export function createLocalCandidates(
  send: (candidate: IceCandidateRecord) => void,
): LocalCandidates {
  const held: IceCandidateRecord[] = [];
  let state: 'holding' | 'open' | 'closed' = 'holding';
  return {
    found(candidate) {
      if (state === 'open') send(candidate);
      else if (state === 'holding') held.push(candidate);
    },
    open() {
      if (state !== 'holding') return;
      state = 'open';
      for (const candidate of held.splice(0)) send(candidate);
    },
    close() {
      state = 'closed';
      held.length = 0;
    },
  };
}
