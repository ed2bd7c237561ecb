/*
 * Shows the search page for posts, all groups and the user's own groups, with one swipeable body
 * per tab under a shared text field. The page keeps no search state of its own: a controller made
 * once per mount receives text and tab changes, and the page redraws from the state it publishes.
 * Tapping a result opens a group's page or a post's sheet, while creating a group opens another
 * page and waits for its result. Unmounting disposes the controller, after which a late creation
 * result is ignored.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

import { AppNavigator } from '#/app/AppNavigator';
import { pushForResult } from '#/app/routeResult';
import type { RootStackParamList } from '#/app/routes';
import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { Channel } from '#/models/Channel';
import type { ChatSession } from '#/models/ChatSession';
import { useAuth } from '#/providers/AuthContext';
import { ChannelService } from '#/services/ChannelService';
import { AppIcon } from '#/views/AppIcon';

import { openSessionDetailSheet } from '../detail/openSessionDetailSheet';
import { type ChannelCreateResult, createdChannelOf } from '../create/channelCreateResult';
import { type ChannelSearchApi, ChannelSearchController, SearchTab } from './channelSearchController';
import { ChatResults, GroupResults } from './SearchResults';

export interface ChannelSearchPageProps {
  /**
   * Number of the tab to open on. It goes to the controller as given, even when undefined or out
   * of range.
   */
  initialTab?: number;
  /** The signed-in user's userId; empty when there is none. */
  currentUserId: string;
  /**
   * Source of the search results, ChannelService when left out. It is read at the first render
   * only.
   */
  api?: ChannelSearchApi;
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * state.tab is used directly as the pager index, so the order here has to match the numeric values
 * of SearchTab.
 */
const TABS = [SearchTab.chats, SearchTab.groups, SearchTab.myGroups] as const;
const TAB_ROUTES = TABS.map((tab) => ({ key: String(tab) }));

/** Searches posts, all groups and the user's own groups while the user types. */
export function ChannelSearchPage({ initialTab, currentUserId, api = ChannelService }: ChannelSearchPageProps) {
  const tr = useTr();
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const navigation = useNavigation<Navigation>();
  // The initialiser runs once per mount, so a later change of api, currentUserId or initialTab
  // does not reach the existing controller.
  const [controller] = useState(() => new ChannelSearchController(api, currentUserId, initialTab));
  // Callbacks tied to creation pages still being waited for. pushForResult receives this set, and
  // unmounting calls whatever it holds by then.
  const [releases] = useState(() => new Set<() => void>());
  const inputRef = useRef<TextInput>(null);
  useEffect(
    () => () => {
      // Disposal comes before the releases, so if a release ends a pending wait,
      // onCreatePageResult finds the controller disposed and does not navigate.
      controller.dispose();
      releases.forEach((release) => release());
    },
    [controller, releases],
  );
  // Both functions are passed without their object, so they must work without this. React also
  // needs getState to return the same object until something changes, or it would render again and
  // again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  const tabLabels: Record<SearchTab, string> = {
    [SearchTab.chats]: tr('聊天', 'Chats'),
    [SearchTab.groups]: tr('群列表', 'Groups'),
    [SearchTab.myGroups]: tr('我的群', 'My Groups'),
  };
  // Used twice: as the field's placeholder for the current tab and as the emptyHint of the two
  // group bodies.
  const hints: Record<SearchTab, string> = {
    [SearchTab.chats]: tr('搜索聊天...', 'Search chats...'),
    [SearchTab.groups]: tr('搜索群...', 'Search groups...'),
    [SearchTab.myGroups]: tr('搜索我的群...', 'Search my groups...'),
  };

  // When the page is the first one in its stack there is nothing to go back to, so Home is opened
  // instead.
  const close = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home'));
  // The field is uncontrolled, having no value prop. Resetting the controller alone would leave
  // the typed letters standing, so the input is emptied through its ref as well.
  const clearQuery = () => {
    inputRef.current?.clear();
    controller._clearQuery();
  };
  const openResultChannel = (channel: Channel) =>
    navigation.push('ChannelDetail', { channelId: channel.channelId, channelName: channel.name });
  const openSessionSheet = (post: ChatSession) => void openSessionDetailSheet(post, auth.user?.userId ?? '');

  // Takes what the creation page handed back, undefined if it closed without a result. A result
  // with id 'c9' and name '#Cats' closes the search and opens that group; one with an empty id
  // leaves the search open.
  const onCreatePageResult = (result: ChannelCreateResult | undefined) => {
    // The page may have gone away during the wait, and close() would then act on some other
    // screen.
    if (controller.isDisposed) return;
    const created = createdChannelOf(result);
    if (!created) return;
    close();
    // close() has just taken this page off the stack, so the group is pushed through the root ref.
    // Back from the group then leads to the screen that lay below the search.
    const root = AppNavigator.navigationRef;
    if (root.isReady()) root.dispatch({ type: 'PUSH', payload: { name: 'ChannelDetail', params: created } });
  };
  const openCreatePage = async () => {
    onCreatePageResult(await pushForResult<ChannelCreateResult>('ChannelCreate', undefined, releases));
  };

  // Draws either group tab with the same component, differing in list, loading flag, hint and
  // create entry. It is called as a plain function: a component defined inside the render would be
  // a new type each time and remount its list.
  const groupBody = (tab: SearchTab.groups | SearchTab.myGroups) => {
    const groups = tab === SearchTab.groups;
    return (
      <GroupResults
        query={state.query}
        results={groups ? state.groupResults : state.myGroupResults}
        loading={groups ? state.isSearchingGroups : state.isSearchingMyGroups}
        withCreateEntry={groups}
        emptyHint={hints[tab]}
        onOpen={openResultChannel}
        onCreate={() => void openCreatePage()}
        testID={groups ? 'channelSearch.groups' : 'channelSearch.myGroups'}
      />
    );
  };

  return (
    <View style={styles.page} testID="channelSearch">
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <Pressable onPress={close} hitSlop={8} style={styles.back} accessibilityRole="button" testID="channelSearch.back">
            <AppIcon name="back" size={24} color={colors.text} />
          </Pressable>
          <View style={styles.field}>
            <AppIcon name="search" size={18} color={colors.textSecondary} />
            <TextInput
              ref={inputRef}
              style={styles.input}
              autoFocus
              placeholder={hints[state.tab]}
              placeholderTextColor={colors.textSecondary}
              onChangeText={(text) => controller._onSearchTextChanged(text)}
              returnKeyType="search"
              testID="channelSearch.field"
            />
            {state.query !== '' ? (
              <Pressable onPress={clearQuery} hitSlop={8} accessibilityRole="button" testID="channelSearch.clear">
                <AppIcon name="close" size={16} color={colors.textSecondary} />
              </Pressable>
            ) : null}
          </View>
        </View>
        <View style={styles.tabBar} accessibilityRole="tablist">
          {TABS.map((tab) => {
            const selected = state.tab === tab;
            return (
              <Pressable
                key={tab}
                style={styles.tab}
                onPress={() => controller._onSearchTabChanged(tab)}
                role="tab"
                aria-selected={selected}
                testID={`channelSearch.tab.${tab}`}
              >
                <Text style={[styles.tabLabel, selected && styles.tabSelected]}>{tabLabels[tab]}</Text>
                <View style={[styles.indicator, selected && styles.indicatorSelected]} />
              </Pressable>
            );
          })}
        </View>
      </View>
      {/* The bodies swipe; a finished swipe or a tapped label is one tab change. */}
      <TabView
        style={styles.body}
        navigationState={{ index: state.tab, routes: TAB_ROUTES }}
        onIndexChange={(index) => controller._onSearchTabChanged(index as SearchTab)}
        renderTabBar={() => null}
        initialLayout={{ width }}
        renderScene={({ route }) => {
          // Turns the route key back into the tab number, for example '1' into SearchTab.groups.
          const tab = Number(route.key) as SearchTab;
          return (
            <View style={styles.body} testID={`channelSearch.body.${tab}`}>
              {tab === SearchTab.chats ? (
                <ChatResults
                  query={state.query}
                  results={state.chatResults}
                  loading={state.isSearchingChats}
                  onOpen={openSessionSheet}
                />
              ) : (
                groupBody(tab)
              )}
            </View>
          );
        }}
      />
    </View>
  );
}

type ChannelSearchRouteProps = NativeStackScreenProps<RootStackParamList, 'ChannelSearch'>;

/** The route's screen: the user comes from the authentication state, not the address. */
export function ChannelSearchRoute({ route }: ChannelSearchRouteProps) {
  // Without a signed-in user the id becomes '', and My Groups then reports nothing found without
  // sending a request. route.params may be undefined, which leaves the choice of tab to the
  // controller.
  const auth = useAuth();
  return <ChannelSearchPage initialTab={route.params?.initialTab} currentUserId={auth.user?.userId ?? ''} />;
}

/**
 * The field's radius of 18 is half its height of 36, which rounds its ends fully. The indicator is
 * 2 high whether transparent or accent-coloured, so selecting a tab does not move the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: '#FFFFFF' },
  barRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 4, paddingRight: 16 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: colors.lightSurface,
  },
  // The web build draws a focus ring on inputs unless told not to.
  input: { flex: 1, fontSize: 14, color: colors.text, paddingVertical: 0, borderWidth: 0, outlineStyle: 'none' } as object,
  tabBar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.hairline },
  tab: { flex: 1, alignItems: 'center', paddingTop: 10 },
  tabLabel: { fontSize: 14, color: colors.textSecondary, paddingBottom: 8 },
  tabSelected: { color: colors.accent, fontWeight: '600' },
  indicator: { alignSelf: 'stretch', height: 2, backgroundColor: 'transparent' },
  indicatorSelected: { backgroundColor: colors.accent },
  body: { flex: 1 },
});
