import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { closeSheet, overlayStore, showBottomSheet } from '#/views/overlay/overlayStore';
import { AppIcon, type AppIconName } from '#/views/AppIcon';

import { JoinByCodeDialog } from './JoinByCodeDialog';
import type { JoinDialogPort } from './joinFlows';

const SHEET_RADIUS = 20;
/** The scanner's sheet takes this share of the screen height. */
export const QR_SHEET_HEIGHT_FRACTION = 0.7;

type JoinChoice = 'qr' | 'code';

/** The joins the menu leads to, run by the groups tab. */
export interface JoinMenuActions {
  joinByCode(text: string, dialog: JoinDialogPort): Promise<void>;
  joinByScannedCode(text: string): Promise<void>;
}

/**
 * The add button's menu: join by scanning an invite QR code, or by typing a
 * group code. Each choice closes the menu before opening its own sheet.
 */
export async function showJoinMenu(actions: JoinMenuActions): Promise<void> {
  const choice = await showBottomSheet<JoinChoice>((close) => <JoinMenu onChoose={close} />, {
    transparent: true,
    testID: 'joinMenu',
  });
  if (choice === 'qr') {
    const scanned = await openQrScanner();
    if (scanned !== undefined) await actions.joinByScannedCode(scanned);
  } else if (choice === 'code') {
    await showBottomSheet(
      (close) => (
        <JoinByCodeDialog onJoin={(text, dialog) => actions.joinByCode(text, dialog)} onClose={() => close()} />
      ),
      {
        transparent: true,
        testID: 'joinByCode.sheet',
      },
    );
  }
}

/**
 * The scanner's sheet; resolves with the first code read, or nothing when it
 * was closed. The scanner and its QR decoder load with the first scan.
 */
export async function openQrScanner(): Promise<string | undefined> {
  const { JoinByQrPage } = await import('../qr/JoinByQrPage');
  return showBottomSheet<string>((close) => <JoinByQrPage onDetect={(text) => close(text)} onClose={() => close()} />, {
    transparent: true,
    heightFraction: QR_SHEET_HEIGHT_FRACTION,
    testID: 'joinByQr.sheet',
  });
}

/** The progress dialog of a scanned join; only its caller closes it. */
export function showJoinProgress(): () => void {
  void showBottomSheet(() => <JoinProgressDialog />, {
    transparent: true,
    heightFraction: 1,
    dismissible: false,
    testID: 'joinProgress',
  });
  // A sheet is added synchronously, last; its id is what closes it from outside.
  const id = overlayStore.getState().sheets.at(-1)?.id;
  return () => {
    if (id !== undefined) closeSheet(id);
  };
}

function JoinMenu({ onChoose }: { onChoose: (choice: JoinChoice) => void }) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const rows: [JoinChoice, AppIconName, string][] = [
    ['qr', 'qrScanner', tr('扫码加群', 'Join by QR Code')],
    ['code', 'hashtag', tr('Zuli群码加群', 'Join by Code')],
  ];
  return (
    <View style={[styles.sheet, { paddingBottom: 8 + insets.bottom }]}>
      <View style={styles.handle} />
      {rows.map(([choice, icon, title]) => (
        <Pressable
          key={choice}
          style={styles.row}
          onPress={() => onChoose(choice)}
          accessibilityRole="button"
          testID={`joinMenu.${choice}`}
        >
          <Text style={styles.rowIcon}>
            <AppIcon name={icon} size={24} inline />
          </Text>
          <Text style={styles.rowTitle}>{title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function JoinProgressDialog() {
  return (
    <View style={styles.progressLayer}>
      <View style={styles.progressCard}>
        <ActivityIndicator color={colors.accent} style={styles.progressSpinner} />
        <Text style={styles.progressText}>...</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    alignItems: 'stretch',
    paddingTop: 12,
    borderTopLeftRadius: SHEET_RADIUS,
    borderTopRightRadius: SHEET_RADIUS,
    backgroundColor: '#FFFFFF',
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: '#D0CDC8', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 14 },
  rowIcon: { fontSize: 24, color: colors.accent, width: 28, textAlign: 'center' },
  rowTitle: { fontSize: 16, color: colors.text },
  progressLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.2)' },
  progressCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 24,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  progressSpinner: { width: 20, height: 20 },
  progressText: { fontSize: 15, color: colors.text },
});
