/*
 * Draws the overlay state held by the store as a full-screen layer that lets touches through
 * wherever nothing is shown. The host renders again when the store or the current route changes,
 * and paints sheets first, then dialogs, then the snack bar, so later ones lie above earlier ones.
 * No open or closed state is kept here: a press calls one of the store's close functions, which
 * replaces the state and so makes the host render without that entry. An action's own callback
 * runs only after its dialog or snack bar has been taken out of the store.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from '#/app/theme';

import { closeDialog, closeSheet, currentRouteTracker, hideSnackBar, overlayStore } from './overlayStore';
import type { DialogSpec, OverlayState, SheetEntry } from './overlayStore';

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  dialogWrap: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 24, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 12 },
  message: { fontSize: 15, color: colors.text, lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { color: colors.accent, fontSize: 15, fontWeight: '600' },
  snackWrap: { position: 'absolute', left: 16, right: 16, bottom: 24, alignItems: 'center' },
  toastWrap: { ...StyleSheet.absoluteFill, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  snack: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#323232',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    maxWidth: 560,
  },
  snackText: { color: '#FFFFFF', fontSize: 14, flexShrink: 1 },
  snackAction: { marginLeft: 16, paddingVertical: 2 },
  snackActionText: { color: colors.accent, fontSize: 14, fontWeight: '600' },
  hidden: { display: 'none' },
  sheetWrap: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
});

/** A sheet whose screen is covered by a pushed one stays mounted but hidden, and comes back with its screen. */
function SheetView({ sheet, covered }: { sheet: SheetEntry; covered: boolean }) {
  // Read through the hook rather than once, so a sheet sized by fraction is measured again when
  // the window rotates or resizes.
  const { height } = useWindowDimensions();
  // The default covers only an absent `dismissible`. With false the barrier still takes the touch,
  // so nothing beneath the sheet reacts to it.
  const { heightFraction, transparent, dismissible = true, testID } = sheet.options;
  // Closing goes by id, and the store ignores an id it no longer holds, so a second call does
  // nothing and the first result is the one the opener receives.
  const close = (result?: unknown) => closeSheet(sheet.id, result);
  // In a window 800 high, a fraction of 0.85 fixes the height at 680, while no fraction lets the
  // content decide up to 760. A fraction of 0 counts as absent.
  const sized = heightFraction ? { height: height * heightFraction } : { maxHeight: height * 0.95 };
  return (
    <View style={[styles.layer, covered && styles.hidden]} testID={testID ?? 'sheet'} pointerEvents={covered ? 'none' : 'auto'}>
      <Pressable style={styles.barrier} onPress={() => dismissible && close()} testID="sheet.barrier" />
      <View style={styles.sheetWrap} pointerEvents="box-none">
        <View style={[transparent ? null : styles.sheet, sized]}>{sheet.render(close)}</View>
      </View>
    </View>
  );
}

/** The one host of dialogs and snack bars, above navigation and sheets. */
const noRoutes = () => () => undefined;

/**
 * The snapshot is a string or undefined, which React compares by value, so a tracker event that
 * leaves the top page unchanged causes no new render.
 */
function useCurrentRouteKey(): string | undefined {
  // Looked up on every render; a different tracker brings a different `subscribe`, which makes
  // React drop the old subscription. `subscribe` is passed detached from its object, so it must
  // not depend on `this`.
  const tracker = currentRouteTracker();
  return useSyncExternalStore(tracker ? tracker.subscribe : noRoutes, () => tracker?.currentRouteKey());
}

export function OverlayHost() {
  // React compares this snapshot by identity, so the store has to replace its state object on a
  // change; mutating it in place would not show up here.
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.getState);
  // Decides which sheets are covered: one opened on page A is hidden while B is on top and shows
  // again once A is. A sheet without a route key is never covered.
  const routeKey = useCurrentRouteKey();
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {state.sheets.map((sheet) => (
        <SheetView key={sheet.id} sheet={sheet} covered={sheet.routeKey !== undefined && sheet.routeKey !== routeKey} />
      ))}
      {state.dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} onClose={() => closeDialog(dialog.id)} />
      ))}
      {state.snackBar ? <SnackBarView entry={state.snackBar} /> : null}
    </View>
  );
}

/**
 * Without an action the whole bar ignores touches, so what lies under it stays usable; with one,
 * only the bar itself takes them and the wrapper around it does not.
 */
function SnackBarView({ entry }: { entry: NonNullable<OverlayState['snackBar']> }) {
  const { action } = entry;
  return (
    <View
      style={entry.placement === 'center' ? styles.toastWrap : styles.snackWrap}
      pointerEvents={action ? 'box-none' : 'none'}
      testID={entry.placement === 'center' ? 'snackbar.centered' : undefined}
    >
      <View
        style={[styles.snack, entry.backgroundColor ? { backgroundColor: entry.backgroundColor } : null]}
        testID="snackbar"
      >
        <Text style={styles.snackText}>{entry.text}</Text>
        {action ? (
          <Pressable
            onPress={() => {
              // Hidden before the callback, so the bar is gone even if the callback throws. The id
              // keeps this from hiding a newer bar.
              hideSnackBar(entry.id);
              action.onPress?.();
            }}
            style={styles.snackAction}
            accessibilityRole="button"
            testID={action.testID ?? 'snackbar.action'}
          >
            <Text style={[styles.snackActionText, action.textColor ? { color: action.textColor } : null]}>
              {action.label}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

function DialogView({ dialog, onClose }: { dialog: DialogSpec; onClose: () => void }) {
  // A tap outside counts as choosing the first action, so the order of `actions` matters: the
  // harmless choice belongs first. With no actions, or no callback on the first, the dialog just
  // closes.
  const onBarrier = () => {
    if (!dialog.dismissible) return;
    onClose();
    dialog.actions[0]?.onPress?.();
  };
  return (
    <View style={styles.layer} testID={dialog.testID ?? 'dialog'}>
      <Pressable style={styles.barrier} onPress={onBarrier} testID="dialog.barrier" />
      <View style={styles.dialogWrap} pointerEvents="box-none">
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title}>{dialog.title}</Text>
          <Text style={styles.message}>{dialog.message}</Text>
          <View style={styles.actions}>
            {dialog.actions.map((action) => (
              <Pressable
                key={action.label}
                style={styles.action}
                testID={action.testID}
                onPress={() => {
                  // Closed first and by its own id, so a dialog opened from the callback has
                  // another id and stays open.
                  onClose();
                  action.onPress?.();
                }}
              >
                <Text style={styles.actionText}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}
