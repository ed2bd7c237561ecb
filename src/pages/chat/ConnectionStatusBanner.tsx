/*
 * Turns the connection status into one tinted band or nothing. Connecting shows a spinner and
 * failed shows an icon, each beside a line in the current language; the `status` prop alone
 * decides, as the banner keeps no state of its own.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTr } from '#/l10n/LocalizationContext';
import { AppIcon } from '#/views/AppIcon';

import { ConnectionStatus } from './connectionStatus';

/**
 * The band backgrounds repeat these two colours at 10% opacity, as `rgba(33, 150, 243)` is
 * #2196F3, so change both together.
 */
const BLUE = '#2196F3';
const RED = '#F44336';

/**
 * The text may shrink, so a long line wraps beside its icon.
 */
const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  connecting: { backgroundColor: 'rgba(33, 150, 243, 0.1)' },
  failed: { backgroundColor: 'rgba(244, 67, 54, 0.1)' },
  spinner: { width: 16, height: 16 },
  icon: { fontSize: 16, lineHeight: 18, color: RED },
  text: { fontSize: 13, color: '#333333', flexShrink: 1 },
});

/** One line at the top of the chat while the link is (re)connecting or has failed; nothing otherwise. */
export function ConnectionStatusBanner({ status }: { status: ConnectionStatus }) {
  const tr = useTr();
  if (status === ConnectionStatus.connecting) {
    return (
      <View style={[styles.band, styles.connecting]} testID="connectionBanner.connecting">
        <ActivityIndicator size="small" color={BLUE} style={styles.spinner} />
        <Text style={styles.text}>{tr('正在连接...', 'Connecting...')}</Text>
      </View>
    );
  }
  if (status === ConnectionStatus.failed) {
    return (
      <View style={[styles.band, styles.failed]} testID="connectionBanner.failed">
        <Text style={styles.icon}>
          <AppIcon name="cloudOff" size={16} inline />
        </Text>
        <Text style={styles.text}>{tr('连接失败，正在重连...', 'Connection failed. Reconnecting...')}</Text>
      </View>
    );
  }
  // Other statuses take no space.
  return null;
}
