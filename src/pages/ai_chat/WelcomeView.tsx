/*
 * Shows what a conversation looks like before its first message: the mark, a greeting bubble and,
 * when allowed, a row of tappable openers. The scroll view measures its own height and feeds it
 * back into state, which sizes the content's minimum height and the gaps at top and bottom.
 * Tapping an opener only reports its text through onSuggestion; what happens with it is up to the
 * parent.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { AppIcon } from '#/views/AppIcon';

/**
 * Shares of the measured height, not of the screen. For a scroll view 700 high the top gap is 42
 * and the bottom gap 70, which lifts the centred content slightly.
 */
const TOP_GAP_SHARE = 0.06;
const BOTTOM_GAP_SHARE = 0.1;

/**
 * The content style combines flexGrow with centring: short content sits in the middle, while
 * content taller than the view grows past it and scrolls.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20 },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.accent,
    shadowOpacity: 0.25,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  logo: { fontSize: 40, fontWeight: '800', color: colors.accent, lineHeight: 56 },
  greetingRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 20, alignSelf: 'stretch' },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
  },
  avatarLogo: { fontSize: 14, fontWeight: '800', color: colors.accent, lineHeight: 20 },
  bubble: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderTopLeftRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  greeting: { fontSize: 14, lineHeight: 20, color: colors.text },
  suggestions: {
    marginTop: 24,
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 12,
    gap: 10,
  },
  heading: { fontSize: 13, fontWeight: '600', color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.lightSurface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
  },
  chipText: { fontSize: 13, color: colors.text },
  chipArrow: { fontSize: 12, color: colors.accent },
});

/** The app's mark where the logo image stands; the image asset joins the build later. */
function LogoMark({ style }: { style: object }) {
  // Size and colour come from the caller, so the same letter serves the large badge and the small
  // avatar.
  return <Text style={style}>Z</Text>;
}

export interface WelcomeViewProps {
  /**
   * An empty string means the conversation belongs to no group; any other value hides the
   * suggestions.
   */
  channelId: string;
  suggestions: readonly string[];
  onSuggestion: (text: string) => void;
  /**
   * Also the prefix for the inner ids, such as "aiChat.welcome.suggestion.0", so changing it
   * renames those as well.
   */
  testID?: string;
}

/** The empty conversation: Zuli's greeting and, outside any group, some "Try saying" openers. */
export function WelcomeView({ channelId, suggestions, onSuggestion, testID = 'aiChat.welcome' }: WelcomeViewProps) {
  const tr = useTr();
  // Zero until the first layout, so the first render has no gaps and no minimum height. onLayout
  // then stores the real value, and does so again when the view is resized, for example by
  // rotation.
  const [height, setHeight] = useState(0);
  // Both conditions are needed: without the length check an empty list would leave a white box
  // holding just its heading.
  const showSuggestions = channelId === '' && suggestions.length > 0;
  // Taps are set to persist when handled, so with the keyboard open the first tap on a chip
  // already selects it instead of merely hiding the keyboard. Chip keys join index and text, which
  // keeps them unique even if the same suggestion appears twice.
  return (
    <ScrollView
      contentContainerStyle={[styles.content, { minHeight: height }]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View style={{ height: height * TOP_GAP_SHARE }} />
      <View style={styles.badge}>
        <LogoMark style={styles.logo} />
      </View>
      <View style={styles.greetingRow}>
        <View style={styles.avatar}>
          <LogoMark style={styles.avatarLogo} />
        </View>
        <View style={styles.bubble}>
          <Text style={styles.greeting} testID={`${testID}.greeting`}>
            {tr(
              '嗨，我是Zuli。简单聊几句，我帮你梳理清楚，然后帮你牵线最合适的TA。准备好了吗？',
              "Hey, I'm Zuli. Just a few quick messages and I'll help you sort it all out, then keep matching you with the right people. Ready?",
            )}
          </Text>
        </View>
      </View>
      {showSuggestions ? (
        <View style={styles.suggestions} testID={`${testID}.suggestions`}>
          <Text style={styles.heading}>
            <AppIcon name="sparkle" size={13} inline /> {tr('试试说', 'Try saying')}
          </Text>
          <View style={styles.chips}>
            {suggestions.map((text, index) => (
              <Pressable
                key={`${index}:${text}`}
                style={styles.chip}
                onPress={() => onSuggestion(text)}
                accessibilityRole="button"
                testID={`${testID}.suggestion.${index}`}
              >
                <Text style={styles.chipText}>{text}</Text>
                <Text style={styles.chipArrow}>
                  <AppIcon name="arrowForward" size={12} inline />
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      <View style={{ height: height * BOTTOM_GAP_SHARE }} />
    </ScrollView>
  );
}
