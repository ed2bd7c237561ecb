/*
 * Draws the groups tab from the state of `useChannelsPage` and sends touches, scrolls and
 * refreshes back to its controller. Discover and My Groups are layers in one stack, and Discover
 * stacks the feed and the group list in turn; changing tab or mode only changes which layer is
 * visible. The page holds no list data itself. The home shell reaches it through a ref with one
 * method, which runs the same refresh as a pull on either list. A signed-out user gets a prompt
 * instead of the stack.
 */
import { type ReactNode, forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { isGlobal } from '#/config/AppConfig';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChatSession } from '#/models/ChatSession';
import { AdService } from '#/services/AdService';
import type { RetryTileProvider } from '#/services/map/RetryTileProvider';
import { SmallAdBanner } from '#/views/ads/SmallAdBanner';
import { AppIcon } from '#/views/AppIcon';

import type { FeedService } from './feed/FeedController';
import { FeedPage, type FeedPageHandle } from './feed/FeedPage';
import { DiscoverGroupList, MyGroupList } from './groups/ChannelLists';
import { SearchTab } from './groups/channelListRules';
import { DiscoverMode, GroupsTab } from './groups/ChannelsController';
import { ChannelsHeader, DiscoverModeSwitch } from './groups/ChannelsHeader';
import { showJoinMenu } from './groups/JoinMenu';
import { type ChannelsPageOptions, useChannelsPage } from './groups/useChannelsPage';

/** What the home shell may ask of the groups tab. */
export interface ChannelsPageHandle {
  /** Back to the first pages, reloading what the selected tab shows. */
  refreshChannelsTab(): void;
}

/**
 * The three fields below go straight to `FeedPage`, and the rest, inherited from
 * `ChannelsPageOptions`, goes to `useChannelsPage`.
 */
export interface ChannelsPageProps extends ChannelsPageOptions {
  /** Tests hand in a feed service, a tile provider and the post sheet. */
  feedService?: FeedService;
  tileProvider?: RetryTileProvider;
  openPostDetail?: (post: ChatSession, currentUserId: string) => Promise<unknown>;
}

/**
 * Three conditions must hold together: the global region, ads enabled for this page, and its
 * banner switched on. It is called on each signed-in render, even while the group list is hidden,
 * so a changed configuration takes effect at the next render and not before.
 */
function showsBanner(): boolean {
  const config = AdService.getPageConfig('channels');
  return isGlobal() && config.enabled && config.banner;
}

/**
 * One layer of a stack in which every layer stays built: a hidden one keeps
 * its scroll position and its state, and takes no touches.
 */
function Layer({ shown, children, testID }: { shown: boolean; children: ReactNode; testID: string }) {
  // The layers fill the same area, so a later sibling lies over an earlier one. Opacity 0 alone
  // would leave an invisible layer catching touches meant for the one below; `pointerEvents` lets
  // them through, and `aria-hidden` keeps the layer from screen readers. Unmounting instead would
  // lose the scroll position.
  return (
    <View
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** The groups tab: Discover (the feed or the list of groups) and the user's own groups. */
export const ChannelsPage = forwardRef<ChannelsPageHandle, ChannelsPageProps>(function ChannelsPage(
  { feedService, tileProvider, openPostDetail, ...options },
  ref,
) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const feedRef = useRef<FeedPageHandle>(null);
  // The ref is passed in before the feed exists and is null until `FeedPage` mounts, which is also
  // the case while the user is signed out.
  const { controller, state, auth } = useChannelsPage(feedRef, options);

  // The handle is rebuilt only for a new controller, so the shell's ref stays the same across
  // ordinary renders.
  useImperativeHandle(ref, () => ({ refreshChannelsTab: () => controller.refreshChannelsTab() }), [controller]);

  // This return has to stay below the hooks: React needs them in the same order on each render,
  // and signing in or out switches branches while the page is mounted.
  if (!auth.isAuthenticated) {
    return (
      <View style={[styles.page, styles.centred]} testID="channels.signedOut">
        <Text style={styles.lock}>
          <AppIcon name="lock" size={48} inline />
        </Text>
        <Text style={styles.signedOutText}>{tr('请登录后查看群', 'Please login to view groups')}</Text>
      </View>
    );
  }

  // Shared by both lists, as the controller itself works out which tab is selected.
  const onRefresh = () => controller.refreshChannelsTab();
  const openChannel = (channelId: string, name: string) => void controller.openChannel(channelId, name);
  // Only the outer choice. With My Groups selected and the mode at chats, the feed's own layer
  // still has `shown` true, but the Discover layer around it has opacity 0 and takes no touches,
  // so the feed is hidden with it.
  const discover = state.tab === GroupsTab.discover;

  // Order matters inside Discover: the mode switch comes after both layers, so it is drawn over
  // them and can be pressed in either mode. Each list reports its scrolling under its own name,
  // "discover" or "my", which tells the controller whose next page is meant.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="channels.page">
      <ChannelsHeader
        tab={state.tab}
        onSelectTab={(tab) => controller.selectTab(tab)}
        onSearch={() => void controller.openSearch()}
        onAdd={() => void showJoinMenu(controller)}
      />
      <View style={styles.fill}>
        <Layer shown={discover} testID="channels.discover">
          <Layer shown={state.discoverMode === DiscoverMode.chats} testID="channels.discover.feed">
            <FeedPage ref={feedRef} service={feedService} tileProvider={tileProvider} openPostDetail={openPostDetail} />
          </Layer>
          <Layer shown={state.discoverMode === DiscoverMode.groups} testID="channels.discover.groups">
            {showsBanner() ? <SmallAdBanner /> : null}
            <View style={styles.discoverList}>
              <DiscoverGroupList
                channels={state.discoverChannels}
                loading={state.isLoadingDiscover}
                hasMore={state.discoverHasMore}
                onOpen={(channel) => openChannel(channel.channelId, channel.name)}
                onScroll={(metrics) => controller.onListScroll('discover', metrics)}
                onRefresh={onRefresh}
              />
            </View>
          </Layer>
          <DiscoverModeSwitch mode={state.discoverMode} onSwitch={(mode) => controller.switchDiscoverMode(mode)} />
        </Layer>
        <Layer shown={!discover} testID="channels.my">
          <MyGroupList
            channels={state.myChannels}
            loading={state.isLoadingMy}
            hasMore={state.myHasMore}
            hasLoaded={state.hasLoadedMy}
            onOpen={(channel) => openChannel(channel.channelId, channel.name)}
            onScroll={(metrics) => controller.onListScroll('my', metrics)}
            onRefresh={onRefresh}
            onSearch={() => void controller.openSearch(SearchTab.groups)}
          />
        </Layer>
      </View>
    </View>
  );
});

/**
 * `hidden` changes opacity and nothing else, so a hidden layer keeps its size and its lists keep
 * their layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  // Room above the first tile for the floating switch.
  discoverList: { flex: 1, paddingTop: 36 },
  lock: { fontSize: 48, color: colors.textSecondary, opacity: 0.6 },
  signedOutText: { marginTop: 16, fontSize: 15, color: colors.textSecondary },
});
