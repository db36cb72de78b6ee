// One signed-in user's session: the services of that user over the app's process-wide parts.
import type { VideoCallService } from '../../calls/VideoCallService';
import type { ChatService } from '../../chat/ChatService';
import type { ChatServiceDeps } from '../../chat/chatServiceDeps';
import type { ChatDatabase } from '../../persistence/ChatDatabase';
import type { Cloud } from '../../platform/cloud/types';
import type { AppStore } from '../store/store';
import { watchFcmToken } from '../../backend/fcmToken';
import { loadedServices, loadSessionServices } from './loadedServices';

/** What lives for the whole run, whoever is signed in. */
export interface AppParts {
  readonly cloud: Cloud;
  readonly store: AppStore;
  readonly chatDatabase: ChatDatabase;
  /** What the chat and call services are built over. */
  readonly serviceDeps: ChatServiceDeps;
}

/** How code that outlives one session reaches the session of whoever is signed in now. */
export type SessionSource = () => AppSession;

export interface AppSession {
  /** The signed-in user, or undefined before anyone signed in. */
  readonly uid: string | undefined;
  readonly cloud: Cloud;
  readonly store: AppStore;
  /** Only where the signed-in services are loaded (inside the main screens). */
  readonly chatDatabase: ChatDatabase;
  /** Set up on first request (fetching the signed-in services first); a failed set-up is tried again on the next one. */
  chatService(): Promise<ChatService>;
  /** Created on first request; it listens for call messages from then on. Signed-in screens only. */
  videoCallService(): VideoCallService;
  /** The chat service, then the call watcher, at most once per session. */
  startServices(): Promise<void>;
  /** Resolves once the inbox documents reported so far are handled; at once without a chat service. */
  inboxSettled(): Promise<void>;
  /** Stops the session's listeners; its services are not handed out again. */
  dispose(): void;
}

export function createAppSession(parts: AppParts, uid: string | undefined): AppSession {
  let chat: Promise<ChatService> | null = null;
  let calls: VideoCallService | null = null;
  let started: Promise<void> | null = null;
  let disposed = false;
  const stopTokenWatch = uid ? watchFcmToken(parts.cloud, uid) : undefined;

  const session: AppSession = {
    uid,
    get cloud() {
      return parts.cloud;
    },
    store: parts.store,
    get chatDatabase() {
      return parts.chatDatabase;
    },
    chatService() {
      if (disposed) return Promise.reject(new Error('The session has ended'));
      if (!chat) {
        const created = loadSessionServices().then((services) =>
          services.ChatService.create(parts.serviceDeps),
        );
        chat = created;
        // A failed set-up must not leave a broken service behind for the rest of the session.
        created.catch(() => {
          if (chat === created) chat = null;
        });
      }
      return chat;
    },
    videoCallService() {
      if (disposed) throw new Error('The session has ended');
      calls ??= new (loadedServices().VideoCallService)(parts.serviceDeps, () =>
        session.chatService(),
      );
      return calls;
    },
    startServices() {
      started ??= session
        .chatService()
        .then(() => void session.videoCallService())
        .catch((error: unknown) => {
          started = null;
          throw error;
        });
      return started;
    },
    async inboxSettled() {
      const service = await chat?.catch(() => null);
      await service?.whenInboxIdle();
    },
    dispose() {
      disposed = true;
      stopTokenWatch?.();
      void chat?.then(
        (service) => service.dispose(),
        () => undefined,
      );
      calls?.dispose();
      chat = null;
      calls = null;
      started = null;
    },
  };
  return session;
}
