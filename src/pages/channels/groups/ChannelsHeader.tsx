/*
 * Draws the two controls that choose what the groups tab shows: a header bar with a two-way tab
 * switch beside search and add buttons, and a small mode switch laid over the discover content.
 * Both switches are controlled and keep no state: the current value comes in as a prop, a press
 * only reports the pressed value through a callback, and the highlight moves once the parent
 * renders again with the new value. Both map a short table of value, label and test id to buttons,
 * and share one track colour and one pill shadow.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { AppIcon } from '#/views/AppIcon';

import { DiscoverMode, type DiscoverModeValue, GroupsTab, type GroupsTabIndex } from './ChannelsController';

/**
 * Background of both switches; the selected pill is white, so it needs this darker ground to stand
 * out.
 */
const TRACK = '#EFEDE9';
/**
 * iOS draws the shadow from the four shadow properties, while Android takes its depth from
 * `elevation`, so a change to the look needs both.
 */
const pillShadow = {
  shadowColor: '#000000',
  shadowOpacity: 0.08,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
  elevation: 2,
} as const;

interface ChannelsHeaderProps {
  tab: GroupsTabIndex;
  onSelectTab: (tab: GroupsTabIndex) => void;
  onSearch: () => void;
  onAdd: () => void;
}

/** The white header: the Discover / My Groups switch, then search and the join menu. */
export function ChannelsHeader({ tab, onSelectTab, onSearch, onAdd }: ChannelsHeaderProps) {
  const tr = useTr();
  // Rows hold value, label and test id in display order. A press reports the row's value, not its
  // position, so rows can be reordered without changing what is selected. Building them on each
  // render keeps the labels in the current language.
  const tabs: [GroupsTabIndex, string, string][] = [
    [GroupsTab.discover, tr('发现', 'Discover'), 'channels.tab.discover'],
    [GroupsTab.myGroups, tr('我的群', 'My Groups'), 'channels.tab.my'],
  ];
  return (
    <View style={styles.header} testID="channels.header">
      <View style={styles.track} accessibilityRole="tablist">
        {tabs.map(([index, label, testID]) => {
          // Pressing the tab already selected still calls `onSelectTab`, so the parent has to cope
          // with a repeated value.
          const selected = index === tab;
          return (
            <Pressable
              key={index}
              style={[styles.tab, selected && styles.tabSelected]}
              onPress={() => onSelectTab(index)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              testID={testID}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]} numberOfLines={1} ellipsizeMode="tail">
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        style={styles.iconButton}
        onPress={onSearch}
        hitSlop={8}
        accessibilityRole="button"
        testID="channels.search"
      >
        <Text style={styles.icon}>
          <AppIcon name="search" size={22} inline />
        </Text>
      </Pressable>
      <Pressable style={styles.iconButton} onPress={onAdd} hitSlop={8} accessibilityRole="button" testID="channels.add">
        <Text style={styles.icon}>
          <AppIcon name="add" size={22} inline />
        </Text>
      </Pressable>
    </View>
  );
}

interface DiscoverModeSwitchProps {
  mode: DiscoverModeValue;
  onSwitch: (mode: DiscoverModeValue) => void;
}

/** Discover's Chats / Groups switch, floating over its top right corner. */
export function DiscoverModeSwitch({ mode, onSwitch }: DiscoverModeSwitchProps) {
  const tr = useTr();
  // Same row layout as the header's tabs, but keyed by the discover mode.
  const segments: [DiscoverModeValue, string, string][] = [
    [DiscoverMode.chats, tr('聊天', 'Chats'), 'channels.discover.mode.chats'],
    [DiscoverMode.groups, tr('群列表', 'Groups'), 'channels.discover.mode.groups'],
  ];
  return (
    <View style={styles.modeSwitch} testID="channels.discover.mode">
      {segments.map(([value, label, testID]) => {
        const selected = value === mode;
        return (
          <Pressable
            key={value}
            style={[styles.segment, selected && styles.segmentSelected]}
            onPress={() => onSwitch(value)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            testID={testID}
          >
            <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The selected styles come after the base ones in each style array, so they override only weight,
 * colour and fill. Pill radii follow from the track's radius less its padding, which keeps the
 * curves parallel: 20 - 3 = 17 for a tab, 14 - 2 = 12 for a segment. `modeSwitch` is positioned
 * absolutely within its parent, so it covers content instead of pushing it down.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
  },
  track: { flex: 1, flexDirection: 'row', padding: 3, borderRadius: 20, backgroundColor: TRACK },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 6, borderRadius: 17 },
  tabSelected: { backgroundColor: '#FFFFFF', ...pillShadow },
  tabText: { fontSize: 13, fontWeight: '500', color: colors.textSecondary },
  tabTextSelected: { fontWeight: '600', color: colors.accent },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 22, color: colors.text },
  modeSwitch: {
    position: 'absolute',
    top: 12,
    right: 12,
    flexDirection: 'row',
    padding: 2,
    borderRadius: 14,
    backgroundColor: TRACK,
  },
  segment: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  segmentSelected: { backgroundColor: '#FFFFFF', ...pillShadow },
  segmentText: { fontSize: 11, fontWeight: '500', color: colors.textSecondary },
  segmentTextSelected: { fontWeight: '600', color: colors.text },
});
