// The app keeps two history entries of its own: a base and the top one it stands on. Back pops
// to the base, and the app steps onto a fresh top at once and runs its own back rules, so the
// browser's Back never leaves the app and never loses the address.
import type { HistoryPlatform } from './types';

const key = 'tessalyEntry';
const opened = `${location.pathname}${location.search}`;
let shown = opened;

const entryOf = (state: unknown) =>
  state && typeof state === 'object' ? (state as Record<string, unknown>)[key] : undefined;

function showPath(path: string): void {
  shown = path;
  if (`${location.pathname}${location.search}` !== path)
    window.history.replaceState(window.history.state, '', path);
}

function showTitle(title: string): void {
  if (document.title !== title) document.title = title;
}

function standOnTop(): void {
  window.history.pushState({ [key]: 'top' }, '', shown);
}

function holdBack(onBack: () => void): () => void {
  let held = entryOf(window.history.state) === 'top';
  // Chromium skips entries pushed before the user has touched the page when Back is pressed,
  // so the guard entry is pushed once the user has interacted.
  const guard = () => {
    if (held) return;
    held = true;
    window.history.replaceState({ [key]: 'base' }, '', shown);
    standOnTop();
  };
  const onPop = (event: PopStateEvent) => {
    if (entryOf(event.state) === 'top') return;
    standOnTop();
    onBack();
  };
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  if (!held && activation?.hasBeenActive !== false) guard();
  const events = ['pointerdown', 'keydown'] as const;
  for (const name of events) window.addEventListener(name, guard, { capture: true });
  window.addEventListener('popstate', onPop);
  return () => {
    for (const name of events) window.removeEventListener(name, guard, { capture: true });
    window.removeEventListener('popstate', onPop);
  };
}

export const history: HistoryPlatform = {
  openedPath: () => opened,
  showPath,
  showTitle,
  holdBack,
};
