import { preloadWhenIdle } from '../navigation/lazyScreen';

// Work the sign-in form does not need to draw (the backend client, the remote data of a
// signed-out start-up), held until the form has drawn so the first download stays small and
// the form answers at once. It starts on the user's first touch or key, or after a short rest.
const restMs = 1000;
const firstInput = ['pointerdown', 'keydown', 'focusin'] as const;

let drawn = false;
let released = false;
const waiting: (() => Promise<unknown>)[] = [];

/** Runs `work` once the sign-in form has drawn and the page is idle. */
export function afterSignInForm(work: () => Promise<unknown>): void {
  if (released) preloadWhenIdle(work);
  else waiting.push(work);
}

function release(): void {
  released = true;
  preloadWhenIdle(...waiting.splice(0));
}

/** Called by the sign-in stack once it has drawn. */
export function signInFormDrawn(): void {
  if (drawn) return;
  drawn = true;
  const page =
    typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const start = () => {
    if (timer === null) return;
    clearTimeout(timer);
    timer = null;
    for (const type of firstInput) page?.removeEventListener(type, start, true);
    release();
  };
  timer = setTimeout(start, restMs);
  for (const type of firstInput) page?.addEventListener(type, start, true);
}
