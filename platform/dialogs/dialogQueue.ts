import type { AlertButton } from './types';

// The alerts and toasts waiting to be drawn by the dialog host. Alerts stack (the oldest is
// shown until one of its buttons is pressed); toasts are shown one after another, as Android does.

export interface AlertEntry {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

export interface ToastEntry {
  id: number;
  text: string;
  durationMs: number;
}

export interface DialogState {
  alerts: AlertEntry[];
  toast: ToastEntry | null;
}

let nextId = 1;
let state: DialogState = { alerts: [], toast: null };
const waitingToasts: ToastEntry[] = [];
let toastTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function setState(next: DialogState): void {
  state = next;
  listeners.forEach((listener) => listener());
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getDialogState(): DialogState {
  return state;
}

export function pushAlert(title: string, message: string, buttons: AlertButton[]): void {
  // An alert without buttons could never be closed, since a tap outside does not dismiss it.
  const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  setState({
    ...state,
    alerts: [...state.alerts, { id: nextId++, title, message, buttons: shown }],
  });
}

/** Closes the alert, then runs the pressed button's action (as the platform alert does). */
export function pressAlertButton(alertId: number, button: AlertButton): void {
  setState({ ...state, alerts: state.alerts.filter((alert) => alert.id !== alertId) });
  button.onPress?.();
}

function showNextToast(): void {
  const next = waitingToasts.shift() ?? null;
  setState({ ...state, toast: next });
  toastTimer = next ? setTimeout(showNextToast, next.durationMs) : null;
}

export function pushToast(text: string, durationMs: number): void {
  waitingToasts.push({ id: nextId++, text, durationMs });
  if (!toastTimer) showNextToast();
}
