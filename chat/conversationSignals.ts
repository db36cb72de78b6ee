// "Seen" and "typing…" of one open conversation, both ways, over one small document per
// direction, changed field by field: a burst of reads is one write, typing is a write when it starts, one every few
// seconds while it goes on, and one when it stops.
import type { ChatSignalsDocument } from '../contract/signalDocuments';
import type { ReadSignals } from '../backend/chatSignals';

export const seenDelayMs = 1000;
export const typingRefreshMs = 4000;
/** Typing counts as stopped this long after the last key press. */
export const typingStopMs = 5000;
/** A partner's "typing…" without a fresh word goes after this (its stop may have been lost). */
export const typingShownMs = 8000;

export interface SignalSettings {
  sendReadReceipts: boolean;
  showTyping: boolean;
  /** The partner is blocked: nothing goes to them and nothing of theirs shows. */
  blocked: boolean;
}

export interface SignalPorts {
  /** Changes the given fields of the document for the partner. */
  write(change: ChatSignalsDocument): Promise<void>;
  listen(onValue: (signals: ReadSignals | null) => void): () => void;
  now(): number;
  settings(): SignalSettings;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  onFailure(error: unknown): void;
}

export interface PartnerSignals {
  /** The time of the newest own message the partner has read, when they share it. */
  seen: number | null;
  typing: boolean;
  /** The partner's reactions, by message id. */
  reactions: { [messageId: string]: string };
}

const noReactions: PartnerSignals['reactions'] = {};

// Each snapshot brings a new reactions object: an equal one keeps the old, so a typing ping
// does not re-render every bubble's reactions.
function sameReactions(a: PartnerSignals['reactions'], b: PartnerSignals['reactions']): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((id) => a[id] === b[id]);
}

export function startConversationSignals(
  ports: SignalPorts,
  onPartner: (signals: PartnerSignals) => void,
) {
  const written: { seen: number; typing: number } = { seen: 0, typing: 0 };
  let wantSeen = 0;
  let seenTimer: unknown = null;
  let stopTimer: unknown = null;
  let shownTimer: unknown = null;
  let typingWrittenAt = 0;
  let partner: PartnerSignals = { seen: null, typing: false, reactions: noReactions };
  let lastTyping: number | undefined;
  let first = true;
  let stopped = false;

  const allowed = () => !ports.settings().blocked;

  // Only the changed field goes: a read shared before receipts were switched off stays as it was.
  function write(change: ChatSignalsDocument) {
    if (change.seen !== undefined) written.seen = change.seen;
    if (change.typing !== undefined) written.typing = change.typing;
    ports.write(change).catch(ports.onFailure);
  }

  function tell(next: Partial<PartnerSignals>) {
    const merged = { ...partner, ...next };
    if (
      merged.reactions !== partner.reactions &&
      sameReactions(merged.reactions, partner.reactions)
    )
      merged.reactions = partner.reactions;
    if (
      merged.seen === partner.seen &&
      merged.typing === partner.typing &&
      merged.reactions === partner.reactions
    )
      return;
    partner = merged;
    onPartner(partner);
  }

  function clear(timer: unknown) {
    if (timer !== null) ports.clearTimer(timer);
  }

  const stopTyping = () => {
    clear(stopTimer);
    stopTimer = null;
    if (written.typing !== 0 && allowed()) write({ typing: 0 });
    else written.typing = 0;
  };

  const unsubscribe = ports.listen((signals) => {
    const { sendReadReceipts, showTyping } = ports.settings();
    const blocked = !allowed();
    const typing = signals?.typing ?? 0;
    // A value already there when the window opened may be a stop that never came.
    const fresh = !first && typing > 0 && typing !== lastTyping;
    first = false;
    lastTyping = typing;
    if (fresh && showTyping && !blocked) {
      clear(shownTimer);
      shownTimer = ports.setTimer(() => tell({ typing: false }), typingShownMs);
    }
    tell({
      seen: sendReadReceipts && !blocked ? (signals?.seen ?? null) : null,
      typing: typing > 0 && showTyping && !blocked && (fresh || partner.typing),
      reactions: blocked ? noReactions : (signals?.reactions ?? noReactions),
    });
  });

  return {
    /** The newest received message shown in the open window has this time. */
    read(createdAt: number) {
      if (stopped || !ports.settings().sendReadReceipts || !allowed()) return;
      if (createdAt <= Math.max(wantSeen, written.seen)) return;
      wantSeen = createdAt;
      seenTimer ??= ports.setTimer(() => {
        seenTimer = null;
        if (!stopped) write({ seen: wantSeen });
      }, seenDelayMs);
    },
    keyPressed() {
      if (stopped || !ports.settings().showTyping || !allowed()) return;
      const now = ports.now();
      if (written.typing === 0 || now - typingWrittenAt >= typingRefreshMs) {
        typingWrittenAt = now;
        write({ typing: now });
      }
      clear(stopTimer);
      stopTimer = ports.setTimer(stopTyping, typingStopMs);
    },
    /** The user's reactions in this conversation, all of them (the newest kept). */
    react(reactions: { [messageId: string]: string }) {
      if (stopped || !allowed()) return;
      write({ reactions });
    },
    /** The user sent a message: typing stops at once. */
    sent: stopTyping,
    /** A message of the partner arrived: they are no longer typing it. */
    partnerSent() {
      clear(shownTimer);
      tell({ typing: false });
    },
    stop() {
      if (stopped) return;
      stopTyping();
      clear(seenTimer);
      if (seenTimer !== null) write({ seen: wantSeen });
      clear(shownTimer);
      stopped = true;
      unsubscribe();
    },
  };
}

export type ConversationSignals = ReturnType<typeof startConversationSignals>;
