/*
 * Draws a fixed-height emoji grid with category tabs and swaps it for a search view while
 * `searching` is set. A tap in either view goes through `pick`, which records the emoji as recent
 * and then hands it to the parent, while backspace goes straight to the parent. The panel never
 * holds the message text. Tab, query and measured width are component state; the recents live in
 * emojiData and are read again at each render of the grid.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { colors } from '#/app/theme';
import { AppIcon } from '#/views/AppIcon';

import { EMOJI_CATEGORIES, recentEmojis, recordRecentEmoji, searchEmojis } from './emojiData';

export interface EmojiPanelProps {
  /**
   * Called once per tap, after the emoji has been put at the front of the recents.
   */
  onEmoji: (emoji: string) => void;
  onBackspace: () => void;
  testID?: string;
}

/**
 * Both the grid and the search view take this height, so switching between them does not move what
 * lies around the panel.
 */
export const EMOJI_PANEL_HEIGHT = 250;
const COLUMNS = 7;
const MAX_EMOJI_SIZE = 32;
/**
 * Shares one key space with the categories, so no category may use this key.
 */
const RECENT_KEY = 'recent';
/**
 * Has to equal a category's key: with an unknown key the grid falls back to the first category,
 * but no tab is marked as selected.
 */
const DEFAULT_CATEGORY = 'smileys';

const styles = StyleSheet.create({
  panel: { height: EMOJI_PANEL_HEIGHT, backgroundColor: colors.lightSurface },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.hairline },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  tabSelected: { borderBottomWidth: 2, borderBottomColor: colors.accent },
  tabIcon: { fontSize: 18 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.textSecondary, fontSize: 14 },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  barButton: { padding: 8 },
  barIcon: { fontSize: 18, color: colors.textSecondary },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  searchField: { flex: 1, fontSize: 15, paddingVertical: 8, color: colors.text },
  results: { flexDirection: 'row' },
});

/** The emoji picker under the input row: categories, recents, search and a backspace key. */
export function EmojiPanel({ onEmoji, onBackspace, testID = 'emojiPanel' }: EmojiPanelProps) {
  const [category, setCategory] = useState(DEFAULT_CATEGORY);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [width, setWidth] = useState(0);
  // Width is 0 until the first layout event, so 44 stands in for that first draw. A panel 350 wide
  // then gives cells of 50, seven to a row.
  const cell = width > 0 ? width / COLUMNS : 44;
  // Scales with the cell up to the cap: a cell of 40 gives 28, while a cell of 50 would give 35
  // and is held at 32.
  const emojiSize = Math.min(MAX_EMOJI_SIZE, cell * 0.7);

  const pick = (emoji: string) => {
    recordRecentEmoji(emoji);
    onEmoji(emoji);
  };
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  // The emoji itself is the React key, so a list passed through here must not hold the same one
  // twice.
  const renderEmoji = (emoji: string) => (
    <Pressable
      key={emoji}
      style={[styles.cell, { width: cell, height: cell }]}
      onPress={() => pick(emoji)}
      accessibilityLabel={emoji}
      testID={`${testID}.emoji.${emoji}`}
    >
      <Text style={{ fontSize: emojiSize }}>{emoji}</Text>
    </Pressable>
  );

  // The state hooks all sit above this early return; one placed below it would run in some renders
  // and not in others, which React forbids.
  if (searching) {
    return (
      <View style={styles.panel} onLayout={onLayout} testID={testID}>
        <View style={styles.searchRow}>
          <Pressable
            style={styles.barButton}
            onPress={() => {
              setSearching(false);
              // The query outlives the search view because it is state of the whole panel, so it
              // is cleared here for the next search to open empty.
              setQuery('');
            }}
            testID={`${testID}.searchBack`}
          >
            <Text style={styles.barIcon}>
              <AppIcon name="back" size={18} inline />
            </Text>
          </Pressable>
          <TextInput
            style={styles.searchField}
            value={query}
            onChangeText={setQuery}
            placeholder="Search"
            placeholderTextColor={colors.textSecondary}
            autoFocus
            testID={`${testID}.searchField`}
          />
        </View>
        <ScrollView horizontal keyboardShouldPersistTaps="handled" contentContainerStyle={styles.results}>
          {searchEmojis(query).map((entry) => renderEmoji(entry.emoji))}
        </ScrollView>
      </View>
    );
  }

  // Recents may be empty until a first pick, and that is the case the "No Recents" text covers, as
  // each built-in category has entries.
  const recents = recentEmojis();
  const shown =
    category === RECENT_KEY
      ? recents
      : (EMOJI_CATEGORIES.find((item) => item.key === category) ?? EMOJI_CATEGORIES[0]).emojis.map(
          (entry) => entry.emoji,
        );
  // The recent tab draws an icon; the others show one of their own emoji.
  const tabs = [{ key: RECENT_KEY, icon: '' }, ...EMOJI_CATEGORIES];

  return (
    <View style={styles.panel} onLayout={onLayout} testID={testID}>
      <View style={styles.tabs}>
        {tabs.map((tab) => (
          <Pressable
            key={tab.key}
            style={[styles.tab, tab.key === category ? styles.tabSelected : null]}
            onPress={() => setCategory(tab.key)}
            testID={`${testID}.tab.${tab.key}`}
          >
            <Text style={styles.tabIcon}>
              {tab.key === RECENT_KEY ? <AppIcon name="history" size={18} inline /> : tab.icon}
            </Text>
          </Pressable>
        ))}
      </View>
      {shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No Recents</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.grid} keyboardShouldPersistTaps="handled">
          {shown.map(renderEmoji)}
        </ScrollView>
      )}
      <View style={styles.bottomBar}>
        <Pressable style={styles.barButton} onPress={() => setSearching(true)} testID={`${testID}.search`}>
          <Text style={styles.barIcon}>
            <AppIcon name="search" size={18} inline />
          </Text>
        </Pressable>
        <Pressable
          style={styles.barButton}
          onPress={onBackspace}
          accessibilityLabel="Backspace"
          testID={`${testID}.backspace`}
        >
          <Text style={styles.barIcon}>
            <AppIcon name="backspace" size={18} inline />
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
