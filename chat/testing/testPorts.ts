// Plain stand-ins for the state store and the screens, one set per simulated device.
import { initializeData } from '../../core/store/actions';
import { createAppStore, type AppStore } from '../../core/store/store';
import type { AppStates } from '../../core/store/types';
import type { AlertButton, ChatPermissions, ChatStatePort, ChatUi } from '../chatServiceDeps';
import { storeStatePort } from '../storeStatePort';
import type { ChatViewMessage } from '../types';

export interface TestState extends ChatStatePort {
  store: AppStore;
  /** Every `chatMessage` dispatched, in order. */
  shown: ChatViewMessage[];
  /** Sets state fields as start-up or a screen would. */
  merge(fields: Partial<AppStates>): void;
}

/** A real store of the app, one per simulated device. */
export function createTestState(fields: Partial<AppStates>): TestState {
  const store = createAppStore();
  // Uses the app's own port, so tests go through the same actions as the services do.
  const port = storeStatePort(store);
  const shown: ChatViewMessage[] = [];
  const merge = (more: Partial<AppStates>) => void store.dispatch(initializeData(more));
  merge(fields);
  return {
    ...port,
    store,
    shown,
    merge,
    // Must come after the `...port` spread to replace its setter. It records the message and then
    // passes it on, so the store changes as well.
    setChatMessage: (message) => {
      shown.push(message);
      port.setChatMessage(message);
    },
  };
}

export interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

export interface TestUi extends ChatUi {
  alerts: ShownAlert[];
  toasts: string[];
  screens: string[];
  press(buttonText: string): void;
}

export function createTestUi(): TestUi {
  // The methods refer to `ui` by name rather than `this`, so they keep working when passed around
  // on their own.
  const ui: TestUi = {
    alerts: [],
    toasts: [],
    screens: [],
    showAlert: (title, message, buttons) => void ui.alerts.push({ title, message, buttons }),
    showLongToast: (text) => void ui.toasts.push(text),
    goToCallScreen: () => void ui.screens.push('CallScreen'),
    goToJoinScreen: () => void ui.screens.push('JoinScreen'),
    // Looks only at the newest alert and throws when there is none or it lacks the button, so a
    // wrong expectation fails the test at once. The alert stays in the list after the press, and a
    // button without a handler does nothing.
    press: (text) => {
      const alert = ui.alerts[ui.alerts.length - 1];
      const button = alert?.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`No button "${text}" on the last alert`);
      button.onPress?.();
    },
  };
  return ui;
}

/**
 * All three permissions give the same answer, fixed at creation. `asked` gains an entry per
 * request, repeats included, so a test can check what was asked and in which order.
 */
export function createTestPermissions(granted = true): ChatPermissions & { asked: string[] } {
  const asked: string[] = [];
  const answer = (kind: string) => async () => {
    asked.push(kind);
    return granted;
  };
  return {
    asked,
    storage: answer('storage'),
    camera: answer('camera'),
    microphone: answer('microphone'),
  };
}
