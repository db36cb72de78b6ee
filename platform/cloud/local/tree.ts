/*
 * Implements the tree service on top of the socket. Reads and writes are single requests, while
 * value listeners and on-disconnect writes are session entries, which the socket sends again on a
 * new link. Incoming frames enter through `handleFrame`, which finds the listener by its id.
 * `listeners` and `registrations` mirror entries held by the socket, so whatever leaves one must
 * leave the other too.
 */
import type { ServerFrame, TreeWrite } from '../../../contract/protocol';
import type { CloudErrorShape, OnDisconnect, TreeService, TreeValue } from '../types';
import { CloudError } from './cloudError';
import { newMutationId } from './ids';
import type { SessionEntry, Socket } from './socket';

export interface LocalTree extends TreeService {
  /**
   * True when the frame is dealt with here. A `tree` frame always is; a `listenError` only when
   * its id belongs to one of this tree's listeners.
   */
  handleFrame(frame: ServerFrame): boolean;
  /** Server clock news from the heartbeat. */
  tick(serverTime: number): void;
}

interface Registration {
  entry: SessionEntry;
  path: string;
  acknowledged: Promise<void>;
}

export function createTree(socket: Socket, nextListenerId: () => number): LocalTree {
  const listeners = new Map<
    number,
    {
      /**
       * JSON text of the last value delivered. It starts undefined, which equals no JSON text, so
       * a first value of null is still delivered.
       */
      last: string | undefined;
      onNext(value: TreeValue): void;
      onError?(error: CloudErrorShape): void;
      entry: SessionEntry;
    }
  >();
  const registrations: Registration[] = [];
  let offset = 0;

  const write = async (frameWrite: TreeWrite) => {
    // The mutation id is made once per call and the socket resends the frame unchanged, so a
    // resend carries the same id.
    await socket.request({ op: 'tree.write', mid: newMutationId(), write: frameWrite });
  };

  // The promise settles with the first answer; replies after later reconnects resolve it again,
  // which does nothing. A refused write leaves both lists and is not registered again.
  function register(path: string, frameWrite: TreeWrite): Promise<void> {
    let resolve!: () => void;
    let reject!: (error: CloudError) => void;
    const acknowledged = new Promise<void>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    const registration: Registration = {
      path,
      acknowledged,
      entry: {
        phase: 'disconnect',
        frame: () => ({ op: 'disconnect.add', write: frameWrite }),
        onReply: () => resolve(),
        onError: (error) => {
          const index = registrations.indexOf(registration);
          if (index >= 0) registrations.splice(index, 1);
          socket.removeSession(registration.entry);
          reject(error);
        },
      },
    };
    registrations.push(registration);
    socket.addSession(registration.entry);
    return acknowledged;
  }

  return {
    set: (path, value) => write({ kind: 'set', path, value }),
    update: (path, values) => write({ kind: 'update', path, value: values }),
    remove: (path) => write({ kind: 'remove', path }),
    async get(path) {
      const { value } = await socket.request({ op: 'tree.get', path });
      // Parsed JSON, so it is a tree value by construction.
      return (value ?? null) as TreeValue;
    },
    onValue(path, onNext, onError) {
      const lid = nextListenerId();
      const entry: SessionEntry = {
        phase: 'listen',
        frame: () => ({ op: 'tree.listen', lid, path }),
        onError: (error) => {
          stop();
          onError?.(error);
        },
      };
      const stop = () => {
        // Makes a second call harmless: the id is already gone, so no second `unlisten` is sent.
        if (!listeners.delete(lid)) return;
        socket.removeSession(entry);
        socket.sendIfOpen({ op: 'unlisten', lid });
      };
      // Stored before the session is added, because adding it may send the frame at once and the
      // answer must find its listener.
      listeners.set(lid, { last: undefined, onNext, onError, entry });
      socket.addSession(entry);
      return stop;
    },
    onDisconnect(path): OnDisconnect {
      return {
        set: (value) => register(path, { kind: 'set', path, value }),
        update: (values) => register(path, { kind: 'update', path, value: values }),
        remove: () => register(path, { kind: 'remove', path }),
        async cancel() {
          for (const registration of [...registrations]) {
            // The added slash keeps siblings out: cancelling `a/b` also takes `a/b/c` but not
            // `a/bc`.
            if (registration.path === path || registration.path.startsWith(`${path}/`)) {
              registrations.splice(registrations.indexOf(registration), 1);
              socket.removeSession(registration.entry);
            }
          }
          // Offline there is nothing to cancel on the server: the next link won't register them.
          if (socket.isConnected()) await socket.request({ op: 'disconnect.cancel', path });
        },
      };
    },
    serverTime: () => Date.now() + offset,
    goOnline: () => socket.goOnline(),
    goOffline: () => socket.goOffline(),
    tick(serverTime) {
      // With a server time of 5000 and a local clock at 4700 the offset is 300, so at local 4800
      // `serverTime` gives 5100.
      offset = serverTime - Date.now();
    },
    handleFrame(frame) {
      if (frame.ev === 'tree') {
        const listener = listeners.get(frame.lid);
        // A value can still arrive after its listener stopped; it is swallowed.
        if (!listener) return true;
        const json = JSON.stringify(frame.value ?? null);
        // A reconnect re-sends the current value; only real changes reach the app.
        if (json === listener.last) return true;
        listener.last = json;
        listener.onNext((frame.value ?? null) as TreeValue);
        return true;
      }
      if (frame.ev === 'listenError') {
        const listener = listeners.get(frame.lid);
        if (!listener) return false;
        // Removed without an `unlisten`, and before `onError` runs, so an unsubscribe called from
        // there does nothing.
        listeners.delete(frame.lid);
        socket.removeSession(listener.entry);
        listener.onError?.(
          new CloudError(frame.error.code as CloudError['code'], frame.error.message),
        );
        return true;
      }
      return false;
    },
  };
}
