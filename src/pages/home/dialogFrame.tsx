import { useEffect, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';

export interface DialogButton {
  label: string;
  onPress: () => void;
  testID: string;
  primary?: boolean;
}

interface Props {
  title: string;
  children: ReactNode;
  buttons: DialogButton[];
  /** What the system back action does; absent, it is ignored. */
  onBack?: () => void;
  /** What a tap outside the card does; absent, it is ignored. */
  onTapOutside?: () => void;
  testID: string;
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 24, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  primary: { backgroundColor: colors.accent },
  actionText: { color: colors.accent, fontSize: 15, fontWeight: '600' },
  primaryText: { color: '#FFFFFF' },
});

/** The card of the update dialogs, drawn inside a full-screen overlay sheet so it decides about dismissal itself. */
export function DialogFrame({ title, children, buttons, onBack, onTapOutside, testID }: Props) {
  useEffect(() => {
    // The back action never falls through to the screen below while the dialog is up.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack?.();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
  return (
    <View style={styles.layer} testID={testID}>
      <Pressable style={styles.barrier} onPress={() => onTapOutside?.()} testID={`${testID}.barrier`} />
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title}>{title}</Text>
        {children}
        <View style={styles.actions}>
          {buttons.map((button) => (
            <Pressable
              key={button.testID}
              style={[styles.action, button.primary && styles.primary]}
              onPress={button.onPress}
              testID={button.testID}
            >
              <Text style={[styles.actionText, button.primary && styles.primaryText]}>{button.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}
