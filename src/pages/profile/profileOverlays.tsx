import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { closeSheet, overlayStore, showBottomSheet } from '#/views/overlay/overlayStore';

/** An edit sheet at the height of its content; dragging or tapping outside discards the edit. */
export function openEditSheet(render: (close: () => void) => ReactNode, field: string): Promise<unknown> {
  return showBottomSheet((close) => render(() => close()), { testID: `profile.${field}Sheet.host` });
}

/** A centred spinner that a tap outside does not close; the returned function closes it. */
export function showBlockingSpinner(): () => void {
  void showBottomSheet(
    () => (
      <View style={styles.layer}>
        <View style={styles.box}>
          <ActivityIndicator size="large" color="#FFFFFF" />
        </View>
      </View>
    ),
    { transparent: true, heightFraction: 1, dismissible: false, testID: 'profile.openingSpinner' },
  );
  // A sheet is added synchronously, last; its id is what closes it from outside.
  const id = overlayStore.getState().sheets.at(-1)?.id;
  return () => {
    if (id !== undefined) closeSheet(id);
  };
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { padding: 24, borderRadius: 12, backgroundColor: 'rgba(0,0,0,0.6)' },
});
