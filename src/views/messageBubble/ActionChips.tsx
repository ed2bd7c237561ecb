/*
 * Draws a wrapping row of small buttons from a list of actions, each with an icon and a label. The
 * action's type selects the icon and a default label in the current language, and a press hands
 * the whole action back to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChatAction } from '#/models/ChatAction';
import { AppIcon, type AppIconName } from '../AppIcon';

interface ActionChipsProps {
  actions: readonly ChatAction[];
  /** Null when the chips are shown but cannot be pressed. */
  onActionTap: ((action: ChatAction) => void) | null;
  testID: string;
}

/** The assistant's offered actions; only picking a place or a date makes a chip. */
export function ActionChips({ actions, onActionTap, testID }: ActionChipsProps) {
  const tr = useTr();
  return (
    <View style={styles.wrap} testID={testID}>
      {actions.map((action, index) => {
        // Both variables stay unassigned for other types, which is why that branch has to return
        // before they are used.
        let icon: AppIconName;
        let fallback: string;
        if (action.type === 'pick_location') {
          icon = 'location';
          fallback = tr('选择位置', 'Select Location');
        } else if (action.type === 'pick_date') {
          icon = 'calendar';
          fallback = tr('选择日期', 'Select Date');
        } else {
          // A skipped action still uses up its index, so the remaining keys follow positions in
          // the full list. If nothing matches, the empty row is still rendered with its margin.
          return null;
        }
        // The default label replaces a null or undefined description, while an empty string is
        // shown as it is. Two actions of the same type get the same test ID.
        return (
          <Pressable
            key={index}
            style={[styles.chip, onActionTap ? null : styles.inert]}
            disabled={!onActionTap}
            onPress={() => onActionTap?.(action)}
            accessibilityRole="button"
            accessibilityState={{ disabled: !onActionTap }}
            testID={`${testID}.${action.type}`}
          >
            <Text style={styles.icon}>
              <AppIcon name={icon} size={12} inline />
            </Text>
            <Text style={styles.label}>{action.description ?? fallback}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 28,
    paddingHorizontal: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: '#FFFFFF',
  },
  inert: { opacity: 0.5 },
  icon: { fontSize: 10 },
  label: { fontSize: 10, color: colors.accent },
});
