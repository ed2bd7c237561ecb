/*
 * Draws a blank page and, a frame after mounting, opens a dialog over it whose one button closes
 * the app. The dialog travels through the overlay store to the OverlayHost mounted here, so this
 * tree works without a navigator or the authentication provider.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { isChinese, lookupAppLocalizations } from '#/l10n/AppLocalizations';
import { LocalizationContext } from '#/l10n/LocalizationContext';
import { closeApp } from '#/platform/appControl';
import { OverlayHost } from '#/views/overlay/OverlayHost';
import { showDialog } from '#/views/overlay/overlayStore';

// The age gate supports English (United States) alone.
const AGE_GATE_LOCALE = 'en-US';

/** The whole application for a user below the age limit: one dialog that closes the app. */
export function AgeRestrictedApp() {
  const localizations = lookupAppLocalizations(AGE_GATE_LOCALE);

  useEffect(() => {
    const chinese = isChinese(localizations);
    // By the next frame the blank page and its OverlayHost are mounted, so the dialog has a host
    // to appear in.
    const frame = requestAnimationFrame(() => {
      showDialog({
        title: chinese ? '年龄限制' : 'Age Restriction',
        message: chinese ? '你必须年满18周岁才能使用此应用。' : 'You must be at least 18 years old to use this app.',
        dismissible: false,
        testID: 'ageRestriction.dialog',
        actions: [{ label: 'OK', testID: 'ageRestriction.ok', onPress: closeApp }],
      });
    });
    // An unmount before that frame must not leave a dialog in the shared store.
    return () => cancelAnimationFrame(frame);
  }, [localizations]);

  return (
    <LocalizationContext.Provider value={localizations}>
      <View style={styles.blank} testID="ageRestriction.page" />
      <OverlayHost />
    </LocalizationContext.Provider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});
