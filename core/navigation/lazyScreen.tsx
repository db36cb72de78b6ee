import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

const retryDelayMs = 1500;

// A view fetched on first use (on the web, a separate chunk of the build), with a busy indicator
// meanwhile and one more try after a pause when the fetch fails.
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  fetched: () => ComponentType<Props> | undefined = () => undefined,
): ComponentType<Props> {
  const loadModule = () => load().then((component) => ({ default: component }));
  const Loaded = lazy(() =>
    loadModule().catch(() =>
      new Promise<void>((resolve) => setTimeout(resolve, retryDelayMs)).then(loadModule),
    ),
  );
  function LazyScreen(props: Props) {
    // Fetched ahead, it is drawn at once: a lazy view suspends on its first drawing even then,
    // and React holds back what follows a fallback for up to 300 ms. Chosen once per mount.
    const [Fetched] = useState(fetched);
    if (Fetched) return <Fetched {...props} />;
    return (
      <Suspense
        fallback={
          <View style={styles.centre}>
            <ActivityIndicator size="large" color="#ffffff" />
          </View>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

export interface Chunk<Module> {
  (): Promise<Module>;
  /** The module once fetched. */
  fetched?: Module;
}

/** One chunk of the web build, fetched once; a failed fetch is tried again on the next use. */
export function chunk<Module>(load: () => Promise<Module>): Chunk<Module> {
  let loading: Promise<Module> | null = null;
  const get: Chunk<Module> = () => {
    loading ??= load().then(
      (module) => (get.fetched = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return get;
}

/** A screen of a chunk, typed as the screen it stands for (navigators check its props). */
export function chunkScreen<Screens, Name extends keyof Screens>(
  load: Chunk<Screens>,
  name: Name,
): Screens[Name] {
  const Screen = lazyScreen<object>(
    () => load().then((screens) => screens[name] as unknown as ComponentType<object>),
    () => load.fetched?.[name] as ComponentType<object> | undefined,
  );
  return Screen as unknown as Screens[Name];
}

const idleWaitMs = 10_000;

/**
 * Fetches chunks ahead of their first use once the page is idle (on a slow link the first
 * screen's own requests go first); a failure is left to that use, which tries again.
 */
export function preloadWhenIdle(...loads: (() => Promise<unknown>)[]): void {
  const preload = () => loads.forEach((load) => void load().catch(() => undefined));
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(preload, { timeout: idleWaitMs });
  else preload();
}
