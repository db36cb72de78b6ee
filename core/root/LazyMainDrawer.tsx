import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

function loadMainDrawer() {
  return import('../navigation/MainDrawer').then((module) => ({ default: module.MainDrawer }));
}

// The main screens are fetched on the web only once a profile exists, which keeps the first
// download small; a failed fetch gets one more try after a pause.
const MainDrawer = lazy(() =>
  loadMainDrawer().catch(() => new Promise<void>((resolve) => setTimeout(resolve, 1500)).then(loadMainDrawer)),
);

export function LazyMainDrawer() {
  return (
    <Suspense
      fallback={
        <View style={styles.centre}>
          <ActivityIndicator size="large" color="#ffffff" />
        </View>
      }
    >
      <MainDrawer />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
