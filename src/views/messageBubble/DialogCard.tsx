/*
 * Lays out a centred alert card with a title, a scrolling body and a row of buttons, over a
 * barrier that closes it. It holds no state: the caller passes the content and the buttons,
 * usually DialogButton, and decides what closing means. The surrounding sheet has to give it the
 * full height, since the layer centres the card in the space it gets.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';

interface DialogCardProps {
  title: string;
  /** Tapping outside the card: closes without an answer. */
  onDismiss: () => void;
  /**
   * Drawn below the scrolling body, so the buttons stay in place while long content moves.
   */
  actions: ReactNode;
  children: ReactNode;
  testID: string;
}

/** An alert dialog with free content, drawn inside a transparent full-height sheet of the overlay host. */
export function DialogCard({ title, onDismiss, actions, children, testID }: DialogCardProps) {
  // The barrier comes before the card and fills the layer, so the card lies on top of it and a tap
  // on the card does not reach `onDismiss`.
  return (
    <View style={styles.layer} testID={testID}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} testID={`${testID}.barrier`} />
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title}>{title}</Text>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          {children}
        </ScrollView>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

interface DialogButtonProps {
  label: string;
  onPress: () => void;
  danger?: boolean;
  disabled?: boolean;
  testID: string;
}

/**
 * `danger` only colours the label; `disabled` stops the press, fades the button and is reported to
 * screen readers.
 */
export function DialogButton({ label, onPress, danger = false, disabled = false, testID }: DialogButtonProps) {
  return (
    <Pressable
      style={[styles.button, disabled ? styles.disabled : null]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text style={[styles.buttonText, danger ? styles.danger : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flexGrow: 0` keeps the body no taller than its content. The card stops at 80% of the height,
 * and beyond that the body scrolls.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 24, width: '100%', maxWidth: 360, maxHeight: '80%' },
  title: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 12 },
  body: { flexGrow: 0 },
  bodyContent: { gap: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  disabled: { opacity: 0.4 },
  buttonText: { color: colors.textSecondary, fontSize: 15, fontWeight: '600' },
  danger: { color: colors.error },
});
