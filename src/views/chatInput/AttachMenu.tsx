/*
 * Draws the row of tiles from which a user chooses what to attach. It keeps no state: three flags
 * decide which tiles are rendered, and a press goes straight to the owner's matching callback, so
 * picking and uploading happen elsewhere. Tile test IDs are built from the row's own, so a row
 * with testID "menu" holds "menu.photo".
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { AppIcon, type AppIconName } from '#/views/AppIcon';

/**
 * The flags are independent. With all three false the padded row is still drawn, only empty, so
 * the owner decides whether to render it.
 */
export interface AttachMenuProps {
  enablePhoto: boolean;
  enableFile: boolean;
  enableLocation: boolean;
  onPhoto: () => void;
  onFile: () => void;
  onLocation: () => void;
  testID: string;
}

const styles = StyleSheet.create({
  menu: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 12, gap: 20 },
  tile: { alignItems: 'center', width: 60 },
  iconBox: {
    width: 52,
    height: 52,
    borderRadius: 12,
    backgroundColor: colors.lightSurface,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  icon: { fontSize: 24 },
  label: { fontSize: 12, color: colors.text },
});

/**
 * The label is part of the press target, and the fixed tile width keeps the icons evenly spaced
 * whatever the label's length.
 */
function Tile({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button" testID={testID}>
      <View style={styles.iconBox}>
        <Text style={styles.icon}>
          <AppIcon name={icon} size={24} inline />
        </Text>
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The row of attachment kinds the owner switched on. */
export function AttachMenu({
  enablePhoto,
  enableFile,
  enableLocation,
  onPhoto,
  onFile,
  onLocation,
  testID,
}: AttachMenuProps) {
  const tr = useTr();
  return (
    <View style={styles.menu} testID={testID}>
      {enablePhoto ? (
        <Tile icon="photo" label={tr('照片', 'Photo')} onPress={onPhoto} testID={`${testID}.photo`} />
      ) : null}
      {enableFile ? <Tile icon="file" label={tr('文件', 'File')} onPress={onFile} testID={`${testID}.file`} /> : null}
      {enableLocation ? (
        <Tile icon="location" label={tr('位置', 'Location')} onPress={onLocation} testID={`${testID}.location`} />
      ) : null}
    </View>
  );
}
