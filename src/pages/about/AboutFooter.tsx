/*
 * Shows a tagline and an About button; a press reads the app's version and then opens a bottom
 * sheet through the overlay store. The year and version are fixed before the sheet opens and
 * passed in as props, while region and filing record are read from `AppConfig` when the sheet
 * renders. From the sheet the user can open a legal document, reset the ad consent in the global
 * build, or follow the filing record in the other builds. The first two close the sheet before
 * they go on.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { AppConfig, currentRegion } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { debugLog, errorText } from '#/config/log';
import { currentAppLocalizations } from '#/l10n/currentLocalizations';
import { useAppLocalizations, useTr } from '#/l10n/LocalizationContext';
import { resetAdConsent } from '#/services/adConsentEntry';
import { showBottomSheet, showSnackBar } from '#/views/overlay/overlayStore';
import { AppIcon, type AppIconName } from '#/views/AppIcon';

import { FILING_REGISTRY_URL, openExternally, readVersionName } from './aboutLinks';
import { openLegalDocument, PolicyType } from './openLegalDocument';

export interface AboutFooterProps {
  /** Reads the app's version name; the package information's by default (tests pass their own). */
  readVersion?: () => Promise<string>;
}

/** The tagline and the About button at the foot of the signed-out profile view. */
export function AboutFooter({ readVersion = readVersionName }: AboutFooterProps) {
  const tr = useTr();
  // Tells `showAboutSheet` whether the footer is still there once the version has been read. A ref
  // is used because the pending call must see the current value, not the one from its own render,
  // and a change needs no new render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although it starts as true: when React runs the cleanup and then the effect
    // once more, as Strict Mode does in development, the flag would otherwise stay false and the
    // sheet would never open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showAboutSheet = useCallback(async () => {
    // Worked out at each press rather than once per module, so an app left running over New Year
    // shows the new year the next time the sheet opens.
    const year = new Date().getFullYear();
    let version: string;
    try {
      version = await readVersion();
    } catch (error) {
      // Without a version there is nothing trustworthy to show, so the sheet stays shut.
      debugLog(`[About] version name unavailable: ${errorText(error)}`);
      return;
    }
    // The sheet goes to the overlay store and not into this component's tree, so unmounting the
    // footer would not by itself keep it from appearing over another screen.
    if (!mounted.current) return;
    // The promise is not awaited, as nothing here depends on how or when the sheet closes.
    // Wrapping `close` keeps its parameters out of `onClose`, which takes none.
    void showBottomSheet((close) => <AboutSheet year={year} version={version} onClose={() => close()} />, {
      testID: 'about.sheet',
    });
  }, [readVersion]);

  return (
    <View style={styles.footer} testID="about.footer">
      <Text style={styles.tagline} testID="about.footer.tagline">
        {tr('Quorvy - AI先懂你，为你摇对人', 'Pelorin - AI understands, then connects.')}
      </Text>
      <Pressable
        style={styles.aboutButton}
        onPress={() => void showAboutSheet()}
        testID="about.footer.about"
        accessibilityRole="button"
      >
        <Text style={styles.aboutIcon}>
          <AppIcon name="info" size={14} inline />
        </Text>
        <Text style={styles.aboutText}>{tr('about', 'About')}</Text>
      </Pressable>
    </View>
  );
}

interface AboutSheetProps {
  year: number;
  version: string;
  onClose: () => void;
}

/**
 * Holds no state of its own: each action is either a call to `onClose` followed by the next step,
 * or a link that leaves the sheet open.
 */
function AboutSheet({ year, version, onClose }: AboutSheetProps) {
  const tr = useTr();
  const localizations = useAppLocalizations();
  // The localizations from the context come first; the app-wide ones are used only when the
  // context gives none. The code goes to `openLegalDocument`, so the document's text follows the
  // interface language.
  const languageCode = (localizations ?? currentAppLocalizations()).localeName;
  // A region of `null` counts as not global, so such a build hides the privacy settings and can
  // show the filing record.
  const isGlobalBuild = currentRegion() === AppRegion.global;
  // Folding `null` into the empty string leaves a single value to test for below.
  const icpRecord = AppConfig.icpRecord ?? '';

  const openDocument = (kind: PolicyType) => {
    // Closed first, so that the document does not open on top of this sheet.
    onClose();
    void openLegalDocument(kind, { languageCode });
  };
  // The sheet closes at once, while the message waits until the reset has finished, because it
  // reports the consent as reset. `tr` is the function from the last render and is still called
  // after the sheet has gone.
  const resetConsent = async () => {
    onClose();
    await resetAdConsent();
    showSnackBar(
      tr(
        '同意已重置。请重启应用以更改你的隐私偏好。',
        'Consent reset. Please restart the app to change your privacy preferences.',
      ),
    );
  };

  return (
    <View style={styles.sheet} testID="about.sheet.content">
      <View style={styles.handle} />
      <SheetRow
        icon="shield"
        label={tr('隐私政策', 'Privacy Policy')}
        onPress={() => openDocument(PolicyType.privacy)}
        testID="about.sheet.privacy"
      />
      <SheetRow
        icon="fileDocument"
        label={tr('服务条款', 'Terms of Service')}
        onPress={() => openDocument(PolicyType.terms)}
        testID="about.sheet.terms"
      />
      {isGlobalBuild ? (
        <SheetRow
          icon="settings"
          label={tr('隐私设置', 'Privacy Settings')}
          onPress={() => void resetConsent()}
          testID="about.sheet.privacySettings"
        />
      ) : null}
      <SheetRow icon="info" label={tr('版本：', 'Version: ') + version} testID="about.sheet.version" />
      <View style={styles.divider} />
      <View style={styles.companyLine} testID="about.sheet.company">
        <Text style={styles.smallPrint} testID="about.sheet.company.year">
          © {year}
        </Text>
        <Text style={styles.smallPrint} testID="about.sheet.company.name">
          {tr('北京Qerandi科技有限公司', 'Beijing Qerandi Technology Co., Ltd.')}
        </Text>
      </View>
      {!isGlobalBuild && icpRecord !== '' ? (
        <Pressable onPress={() => void openExternally(FILING_REGISTRY_URL)} testID="about.sheet.filing">
          <Text style={[styles.smallPrint, styles.filing]}>{icpRecord}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

interface SheetRowProps {
  icon: AppIconName;
  label: string;
  /**
   * Left out for a row that only informs, such as the version.
   */
  onPress?: () => void;
  testID: string;
}

/**
 * A row without `onPress` is disabled, so it looks like the others but does not react to a touch.
 */
function SheetRow({ icon, label, onPress, testID }: SheetRowProps) {
  return (
    <Pressable style={styles.row} onPress={onPress} disabled={!onPress} testID={testID}>
      <Text style={styles.rowIcon}>
        <AppIcon name={icon} size={16} inline />
      </Text>
      <Text style={styles.rowLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  tagline: { fontSize: 12, color: colors.textSecondary, textAlign: 'center' },
  aboutButton: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  aboutIcon: { fontSize: 14, color: colors.textSecondary, marginRight: 4 },
  aboutText: { fontSize: 13, color: colors.textSecondary },
  sheet: { paddingBottom: 24 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.hairline,
    marginTop: 8,
    marginBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  rowIcon: { width: 28, fontSize: 16, color: colors.textSecondary },
  rowLabel: { fontSize: 15, color: colors.text },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.hairline,
    marginHorizontal: 20,
    marginVertical: 8,
  },
  companyLine: { flexDirection: 'row', justifyContent: 'center', gap: 4, paddingTop: 8 },
  smallPrint: { fontSize: 12, color: colors.textSecondary, textAlign: 'center' },
  filing: { paddingTop: 6, textDecorationLine: 'underline' },
});
