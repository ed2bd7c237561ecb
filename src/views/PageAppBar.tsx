/*
 * Draws a page's top bar and the icon buttons that fit at its right end. Neither component holds
 * state: a press goes straight to the handler the page passed in. A page hands its own buttons
 * over through `actions`, and they share the icon styles of the back button, so both kinds get the
 * same 48 by 48 box.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { AppIcon, type AppIconName } from '#/views/AppIcon';

export interface PageAppBarProps {
  title: string;
  /** No back button when absent. */
  onBack?: () => void;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /**
   * Also the stem of the inner ids: `settings` gives `settings.back` and `settings.title`.
   */
  testID: string;
}

/** The title bar of a full page: back, the title, and the page's own buttons. */
export function PageAppBar({ title, onBack, actions, testID }: PageAppBarProps) {
  // The inset becomes padding inside the bar, so the bar's background also fills the strip under
  // the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID={testID}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          hitSlop={8}
          style={styles.icon}
          accessibilityRole="button"
          testID={`${testID}.back`}
        >
          <Text style={styles.glyph}>
            <AppIcon name="back" size={20} inline />
          </Text>
        </Pressable>
      ) : null}
      <Text style={styles.title} numberOfLines={1} testID={`${testID}.title`}>
        {title}
      </Text>
      {actions}
    </View>
  );
}

/** An icon button for the right end of the bar. */
export function PageAppBarButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: AppIconName;
  /**
   * Read out by screen readers, since the button itself shows only an icon.
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={styles.icon}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.glyph}>
        <AppIcon name={icon} size={20} inline />
      </Text>
    </Pressable>
  );
}

/**
 * The title's `flex: 1` takes all spare width, which keeps the actions at the right end even
 * without a back button.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 20, color: colors.text },
  title: { flex: 1, marginHorizontal: 8, fontSize: 18, fontWeight: '600', color: colors.text },
});
