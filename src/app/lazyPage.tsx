import { Suspense, lazy } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

function lazyWith<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  fallback: ReactElement,
): ComponentType<Props> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyComponent(props: Props) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
}

/**
 * A page that loads with its first use: the web build gets a chunk of its own
 * for it, so start-up fetches only what the first screen draws. Until the
 * chunk has arrived the page shows a small spinner.
 */
export function lazyPage<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  return lazyWith(load, <PageLoading />);
}

/**
 * The content of a sheet that draws its own panel, loaded with its first
 * use: the sheet opens at once, with a spinner over the page until the
 * content has arrived.
 */
export function lazySheetContent<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  return lazyWith(load, <SheetLoading />);
}

export function PageLoading() {
  return (
    <View style={styles.page} testID="page.loading">
      <ActivityIndicator color={colors.accent} />
    </View>
  );
}

function SheetLoading() {
  return (
    <View style={styles.sheet} testID="sheet.loading">
      <ActivityIndicator color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  sheet: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
