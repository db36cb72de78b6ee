import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

const retryDelayMs = 1500;

// A view fetched on first use (on the web, a separate chunk of the build), with a busy indicator
// meanwhile and one more try after a pause when the fetch fails.
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const loadModule = () => load().then((component) => ({ default: component }));
  const Loaded = lazy(() =>
    loadModule().catch(() =>
      new Promise<void>((resolve) => setTimeout(resolve, retryDelayMs)).then(loadModule),
    ),
  );
  function LazyScreen(props: Props) {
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
