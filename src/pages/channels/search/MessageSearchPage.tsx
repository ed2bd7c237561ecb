/*
 * Draws a page that searches the posts of one channel, with one result list for the whole group
 * and one for the user's own posts. The text, the searches and the paging live behind
 * useMessageSearch and its controller; the components here draw the state they get and report
 * typing, tab changes and scrolling back. A tapped card sends its id up through onOpen to onClose,
 * and MessageSearchRoute turns that into navigation. The page itself therefore knows nothing of
 * routes and can run with another search function and close callback.
 */
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

import { setRouteResult } from '#/app/routeResult';
import type { RootStackParamList } from '#/app/routes';
import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { ChannelService } from '#/services/ChannelService';
import { afterNextPaint } from '#/views/afterNextPaint';
import { AppIcon } from '#/views/AppIcon';

import {
  GROUP_TAB,
  type MessageSearchController,
  type SearchSessions,
  type SearchTabState,
} from './messageSearchController';
import { SearchResultCard } from './SearchResultCard';
import { useMessageSearch } from './useMessageSearch';

/**
 * Both ways out of the page share onClose: the back button calls it with no argument, a tapped
 * result with its id.
 */
export interface MessageSearchPageProps {
  channelId: string;
  /** Closes the page, with the chosen post's chatSessionId or with nothing. */
  onClose: (chatSessionId?: string) => void;
  /** Tests answer the searches themselves. */
  search?: SearchSessions;
}

/**
 * Halved for the field's corner radius, 36 / 2 = 18, so the ends stay fully round if the height
 * changes.
 */
const FIELD_HEIGHT = 36;
/**
 * The order must match the labels in the page and the controller's tabIndex, since all three are
 * matched by position. The titles stay empty because the page draws its own tab row and
 * renderTabBar returns null. Kept outside the component, the array is the same object on every
 * render.
 */
const TAB_KEYS = [
  { key: 'group', title: '' },
  { key: 'mine', title: '' },
];

/** The posts of one group found by a keyword: all members' or the user's own, 20 at a time. */
export function MessageSearchPage({
  channelId,
  onClose,
  search = ChannelService.searchSessions,
}: MessageSearchPageProps) {
  const tr = useTr();
  // Only the top inset is used: it pads the bar so that its buttons start below the status bar.
  const insets = useSafeAreaInsets();
  // The window width is TabView's initialLayout, which lets it size the scenes on the first
  // render, before it has measured itself.
  const layout = useWindowDimensions();
  // The text comes apart from state because the input is controlled: what onSearchChanged receives
  // has to come back through text to stay visible in the field.
  const { controller, state, text, onSearchChanged, onSearchSubmitted, clearSearch } = useMessageSearch(
    channelId,
    search,
  );
  const field = useRef<TextInput>(null);

  // The keyboard opens with the page, once the field is on screen.
  useEffect(() => afterNextPaint(() => field.current?.focus()), []);

  // Index 0 is the group and index 1 the user's own posts, as in TAB_KEYS; a press hands this
  // index straight to controller.onTabChanged.
  const labels = [tr('群消息', 'Group Messages'), tr('我的消息', 'My Messages')];
  // Made anew on each render so that it closes over the current state. Memoizing it without
  // state.group and state.mine among its dependencies would leave the lists showing old results.
  const renderScene = ({ route }: { route: { key: string } }) => {
    // Every key other than 'mine' falls to the group list, so a further tab would need its own
    // case here.
    const onlyMine = route.key === 'mine';
    return (
      <ResultList
        tab={onlyMine ? state.mine : state.group}
        onlyMine={onlyMine}
        controller={controller}
        onOpen={(chatSessionId) => onClose(chatSessionId)}
      />
    );
  };

  // Tab presses and swipes both go through controller.onTabChanged, and state.tabIndex drives the
  // label row and TabView alike, so the two can't disagree. Submitting passes the text from the
  // native event rather than the rendered text, and submitBehavior "submit" keeps the field
  // focused afterwards. The clear button exists only while there is text.
  return (
    <View style={styles.page} testID="messageSearch">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          onPress={() => onClose()}
          hitSlop={8}
          style={styles.back}
          accessibilityRole="button"
          testID="messageSearch.back"
        >
          <AppIcon name="back" size={22} color={colors.text} />
        </Pressable>
        <View style={styles.field}>
          <AppIcon name="search" size={18} color={colors.textSecondary} />
          <TextInput
            ref={field}
            value={text}
            onChangeText={onSearchChanged}
            onSubmitEditing={(event) => onSearchSubmitted(event.nativeEvent.text)}
            placeholder={tr('搜索消息...', 'Search messages...')}
            placeholderTextColor={colors.textSecondary}
            returnKeyType="search"
            enterKeyHint="search"
            submitBehavior="submit"
            style={styles.input}
            testID="messageSearch.input"
          />
          {text !== '' ? (
            <Pressable onPress={clearSearch} hitSlop={8} accessibilityRole="button" testID="messageSearch.clear">
              <AppIcon name="close" size={18} color={colors.textSecondary} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {labels.map((label, index) => {
          const selected = state.tabIndex === index;
          return (
            <Pressable
              key={label}
              style={styles.tab}
              onPress={() => controller.onTabChanged(index)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              testID={`messageSearch.tab.${index === GROUP_TAB ? 'group' : 'mine'}`}
            >
              <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
              <View style={[styles.indicator, selected && styles.indicatorSelected]} />
            </Pressable>
          );
        })}
      </View>
      <TabView
        navigationState={{ index: state.tabIndex, routes: TAB_KEYS }}
        onIndexChange={(index) => controller.onTabChanged(index)}
        renderScene={renderScene}
        renderTabBar={() => null}
        initialLayout={{ width: layout.width }}
        style={styles.fill}
      />
    </View>
  );
}

interface ResultListProps {
  tab: SearchTabState;
  /**
   * Picks the testID prefix and tells the controller which of the two lists was scrolled.
   */
  onlyMine: boolean;
  controller: MessageSearchController;
  onOpen: (chatSessionId: string) => void;
}

function ResultList({ tab, onlyMine, controller, onOpen }: ResultListProps) {
  const tr = useTr();
  const prefix = `messageSearch.${onlyMine ? 'mine' : 'group'}`;
  // Tested first, because an unsearched tab has no results either and would otherwise claim that
  // nothing was found.
  if (!tab.searched) {
    return (
      <View style={styles.centered} testID={`${prefix}.prompt`}>
        <AppIcon name="search" size={64} color={colors.hairline} />
        <Text style={styles.hint}>{tr('输入关键词搜索消息', 'Enter keywords to search messages')}</Text>
      </View>
    );
  }
  // The spinner and the empty notice apply only without results. A search that runs while posts
  // are already listed leaves them on screen.
  if (tab.results.length === 0) {
    if (tab.loading) {
      return (
        <View style={styles.centered}>
          <ActivityIndicator color={colors.accent} testID={`${prefix}.loading`} />
        </View>
      );
    }
    return (
      <View style={styles.centered} testID={`${prefix}.empty`}>
        <AppIcon name="searchOff" size={64} color={colors.hairline} />
        <Text style={styles.hint}>{tr('未找到相关消息', 'No matching messages found')}</Text>
      </View>
    );
  }
  // Passes on the current offset and the largest one the list can reach. With content 2000 high in
  // a viewport of 600 that limit is 1400; content of 400 gives -200, so the limit is negative when
  // everything fits. What follows from these numbers is decided in the controller.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    controller.onSearchScroll(onlyMine, contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  // The index in the key keeps it unique when an id repeats or is missing: two posts without an id
  // at rows 3 and 4 get "3-" and "4-". With taps set to "handled", a card opens on the first tap
  // even while the keyboard is up. The footer spinner follows hasMore, not loading, so it stays at
  // the end of the list for as long as more posts are expected.
  return (
    <FlatList
      data={tab.results}
      keyExtractor={(session, index) => `${index}-${session.chatSessionId ?? ''}`}
      renderItem={({ item, index }) => (
        <SearchResultCard session={item} onOpen={onOpen} testID={`${prefix}.result.${index}`} />
      )}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      ListFooterComponent={
        tab.hasMore ? <ActivityIndicator style={styles.more} color={colors.accent} testID={`${prefix}.more`} /> : null
      }
      testID={`${prefix}.list`}
    />
  );
}

type MessageSearchRouteProps = NativeStackScreenProps<RootStackParamList, 'MessageSearch'>;

/** The route's screen: the chosen post goes back to the opener through the route result. */
export function MessageSearchRoute({ route, navigation }: MessageSearchRouteProps) {
  const { channelId } = route.params;
  const close = (chatSessionId?: string) => {
    // False when this screen is the first in its stack. In that case replace swaps the search page
    // out, so going back from the group's page doesn't return here.
    if (navigation.canGoBack()) {
      // Leaving without a choice stores no result. The result is filed under this route's own key,
      // and before goBack, so it is already there when the opener shows again.
      if (chatSessionId !== undefined) setRouteResult(route.key, chatSessionId);
      navigation.goBack();
      return;
    }
    // Opened by its web address: nothing waits below, so the group's page opens at the post itself.
    navigation.replace('ChannelDetail', chatSessionId ? { channelId, post: chatSessionId } : { channelId });
  };
  return <MessageSearchPage channelId={channelId} onClose={close} />;
}

/**
 * The indicator keeps its height of 2 on both tabs and changes only its color, so selecting a tab
 * moves nothing. The input's zero vertical padding removes the platform's default, which could
 * clip text in a field of fixed height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingBottom: 8,
    backgroundColor: colors.background,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    height: FIELD_HEIGHT,
    borderRadius: FIELD_HEIGHT / 2,
    backgroundColor: '#EFEDEA',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 6,
    marginRight: 8,
  },
  input: { flex: 1, fontSize: 15, color: colors.text, paddingVertical: 0 },
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
    backgroundColor: colors.background,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 10 },
  tabLabel: { fontSize: 15, color: colors.textSecondary, paddingBottom: 8 },
  tabLabelSelected: { color: colors.accent, fontWeight: '600' },
  indicator: { height: 2, alignSelf: 'stretch', marginHorizontal: 24, backgroundColor: 'transparent' },
  indicatorSelected: { backgroundColor: colors.accent },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  hint: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  list: { paddingVertical: 8 },
  more: { paddingVertical: 16 },
});
