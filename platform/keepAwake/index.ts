import * as KeepAwake from 'expo-keep-awake';

// Keeping the screen on is a comfort: where the platform refuses (no Wake Lock on some
// browsers, a hidden tab), the app carries on with the screen's normal timeout.
export function activateKeepAwake(tag?: string): void {
  KeepAwake.activateKeepAwakeAsync(tag).catch(() => undefined);
}

export function deactivateKeepAwake(tag?: string): void {
  KeepAwake.deactivateKeepAwake(tag).catch(() => undefined);
}
