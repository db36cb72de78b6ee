// Keeps the backend's copy of the profile in step with the device: a save the backend did not
// take (after its own retry) is reported and sent again when the network comes back.
import { updateUserDetails } from '../backend/userRecords';
import type { Cloud } from '../platform/cloud/types';
import type { UserDetailsUpdate } from '../backend/types';
import { issueOccurred, networkNotAvailable } from '../core/constants/failureMessages';
import { showLongToast } from '../platform/dialogs';
import { isConnected, onConnectionChange, type Unsubscribe } from '../platform/network';

export interface ProfileSyncDeps {
  send(fields: UserDetailsUpdate): Promise<boolean>;
  isConnected(): Promise<boolean>;
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe;
  tell(text: string): void;
}

export function createProfileSync(deps: ProfileSyncDeps) {
  // Only the latest save matters: it carries every field.
  let pending: UserDetailsUpdate | null = null;
  let stopWaiting: Unsubscribe | null = null;

  function settle(fields: UserDetailsUpdate, sent: boolean): boolean {
    if (pending !== fields) return sent; // a newer save took over
    if (sent) {
      pending = null;
      stopWaiting?.();
      stopWaiting = null;
    } else if (!stopWaiting) {
      stopWaiting = deps.onConnectionChange((connected) => {
        if (connected && pending) void resend(pending);
      });
    }
    return sent;
  }

  async function resend(fields: UserDetailsUpdate): Promise<void> {
    settle(fields, await deps.send(fields));
  }

  return {
    /** True once the backend has the profile; otherwise the user is told and it is sent later. */
    async sendProfile(fields: UserDetailsUpdate): Promise<boolean> {
      pending = fields;
      const sent = settle(fields, await deps.send(fields));
      if (!sent && pending === fields) {
        deps.tell((await deps.isConnected()) ? issueOccurred : networkNotAvailable);
      }
      return sent;
    },
    hasPending: () => pending !== null,
  };
}

type ProfileSync = ReturnType<typeof createProfileSync>;

// One per connection for the whole run: a save still pending outlives the screen that made it.
const syncs = new WeakMap<Pick<Cloud, 'functions'>, ProfileSync>();

export function profileSyncOf(cloud: Pick<Cloud, 'functions'>): ProfileSync {
  let sync = syncs.get(cloud);
  if (!sync) {
    sync = createProfileSync({
      send: (fields) => updateUserDetails(cloud, fields),
      isConnected,
      onConnectionChange,
      tell: showLongToast,
    });
    syncs.set(cloud, sync);
  }
  return sync;
}
