/*
 * Draws four bottom tabs and ties them to one shell hook. The hook supplies the controller, the
 * unread marks, a ref for each page and a setter for the tab selector. Presses go to the
 * controller as tab indexes, and two of the pages get controller callbacks for their unread state.
 * A wrapper inside the navigator hands a tab-switching function the other way, so the shell can
 * change tabs without a press. The account value keys the pages, so a new account remounts them
 * while the navigator stays.
 */
import { useEffect, useMemo } from 'react';
import type { ComponentType, ReactNode, Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { type BottomTabNavigationOptions, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { NavigationHelpers } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lazyPage } from '#/app/lazyPage';
import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { ChannelsPage, type ChannelsPageHandle } from '#/pages/channels/ChannelsPage';
import type { ContactsPageHandle } from '#/pages/chat/ContactsPage';
import type { MatchesPageHandle } from '#/pages/matches/MatchesPage';
import type { ProfilePageHandle } from '#/pages/profile/ProfilePage';
import { useAuth } from '#/providers/AuthContext';

import { GlyphTabIcon, LogoTabIcon } from './HomeTabIcon';
import type { HomeTab, HomeTabParamList } from './homeTabs';
import { useAccountGeneration } from './useAccountGeneration';
import { type HomeServices, useHomeShell } from './useHomeShell';

/** The page of each tab; tests hand in their own. */
export interface HomeTabPages {
  /**
   * Each page must accept a ref to its handle, because the shell reaches the pages through
   * pageRefs and not through props.
   */
  groups: ComponentType<{ ref?: Ref<ChannelsPageHandle> }>;
  matches: ComponentType<{ ref?: Ref<MatchesPageHandle>; onMatchRead: () => void }>;
  messages: ComponentType<{ ref?: Ref<ContactsPageHandle>; onCheckUnreadChat: () => void }>;
  profile: ComponentType<{ ref?: Ref<ProfilePageHandle> }>;
}

/**
 * Both overrides are partial: a page left out comes from defaultPages, so a test can replace one
 * tab and keep the rest.
 */
export interface HomePageProps {
  services?: Partial<HomeServices>;
  pages?: Partial<HomeTabPages>;
}

/**
 * Created once at module level. A navigator made inside HomePage would be a new component type on
 * each render, and the tabs would remount and lose their state.
 */
const Tab = createBottomTabNavigator<HomeTabParamList>();

const TAB_BAR_BACKGROUND = '#FFFFFF';

/**
 * The bar's own height above the bottom inset. The groups tab's logo tile is
 * taller than the bar's usual icon: in the default height the labels under
 * the icons were squeezed to less than their line.
 */
const TAB_BAR_HEIGHT = 56;

/**
 * An explicit height replaces the one the library works out, inset included, so the inset has to
 * be added here. With a bottom inset of 34 the bar is 56 + 34 = 90 high, which leaves icons and
 * labels their 56.
 */
function screenOptionsFor(bottomInset: number): BottomTabNavigationOptions {
  return {
    headerShown: false,
    tabBarActiveTintColor: colors.accent,
    tabBarInactiveTintColor: colors.textSecondary,
    tabBarStyle: {
      backgroundColor: TAB_BAR_BACKGROUND,
      borderTopColor: colors.hairline,
      height: TAB_BAR_HEIGHT + bottomInset,
    },
    tabBarLabelStyle: { fontSize: 11, lineHeight: 14 },
  };
}

// The groups tab is the first screen; the other tabs load on their first visit.
const defaultPages: HomeTabPages = {
  groups: ChannelsPage,
  matches: lazyPage(() => import('#/pages/matches/MatchesPage').then((page) => page.MatchesPage)),
  messages: lazyPage(() => import('#/pages/chat/ContactsPage').then((page) => page.ContactsPage)),
  profile: lazyPage(() => import('#/pages/profile/ProfilePage').then((page) => page.ProfilePage)),
};

/**
 * The main screen: four tabs over a bottom bar with unread dots. A tab's page
 * is built on its first visit and stays alive, hidden, while another is shown.
 */
export function HomePage({ services, pages }: HomePageProps) {
  const tr = useTr();
  const { controller, marks, pageRefs, setTabSelector } = useHomeShell(services);
  // Keyed on the account, so that no tab keeps showing what the previous account saw.
  const account = useAccountGeneration(useAuth().token);
  // Given pages win because they are spread last. A key present with the value undefined would
  // also win, so leave the key out to get the default. The component passed must be the same one
  // on each render, or its page remounts.
  const { groups: Groups, matches: Matches, messages: Messages, profile: Profile } = { ...defaultPages, ...pages };
  // The index is the tab's place in the bar, 0 for groups to 3 for profile, so moving a screen
  // means changing its number too. The default action is not prevented, so the navigator still
  // does the switch itself.
  const tapped = (index: number) => ({ tabPress: () => controller.onTabTapped(index) });
  const bottomInset = useSafeAreaInsets().bottom;
  // Keeps the same options object until the inset changes, so a render caused by a new mark does
  // not give the navigator new bar styles.
  const screenOptions = useMemo(() => screenOptionsFor(bottomInset), [bottomInset]);

  // The pages are given as render functions because they need a key, a ref and callbacks from this
  // scope. An inline function passed as a component instead would count as a new type on each
  // render and remount the page.
  return (
    <View style={styles.page} testID="home.page">
      <Tab.Navigator
        screenOptions={screenOptions}
        layout={({ children, navigation }) => (
          <TabSelection navigation={navigation} onSelector={setTabSelector}>
            {children}
          </TabSelection>
        )}
      >
        <Tab.Screen
          name="groups"
          listeners={tapped(0)}
          options={{
            tabBarLabel: tr('Zuli群', 'Zuli Groups'),
            tabBarButtonTestID: 'home.tab.groups',
            // LogoTabIcon adds ".icon" to the id, so it does not clash with the button, which
            // carries the plain one.
            tabBarIcon: ({ focused }) => <LogoTabIcon focused={focused} testID="home.tab.groups" />,
          }}
        >
          {() => <Groups key={account} ref={pageRefs.groups} />}
        </Tab.Screen>
        <Tab.Screen
          name="matches"
          listeners={tapped(1)}
          options={{
            tabBarLabel: tr('摇到的人', 'Matches'),
            tabBarButtonTestID: 'home.tab.matches',
            tabBarIcon: ({ focused, color }) => (
              <GlyphTabIcon
                icon="handshake"
                focused={focused}
                color={color}
                dot={marks.hasUnreadMatch}
                testID="home.tab.matches"
              />
            ),
          }}
        >
          {() => <Matches key={account} ref={pageRefs.matches} onMatchRead={controller.checkUnreadMatch} />}
        </Tab.Screen>
        <Tab.Screen
          name="messages"
          listeners={tapped(2)}
          options={{
            tabBarLabel: tr('消息', 'Messages'),
            tabBarButtonTestID: 'home.tab.messages',
            // Two marks share one dot: with the chats read but an interaction still unread, it
            // stays on.
            tabBarIcon: ({ focused, color }) => (
              <GlyphTabIcon
                icon="people"
                focused={focused}
                color={color}
                dot={marks.hasUnreadChat || marks.hasUnreadInteraction}
                testID="home.tab.messages"
              />
            ),
          }}
        >
          {() => <Messages key={account} ref={pageRefs.messages} onCheckUnreadChat={controller.checkUnreadChat} />}
        </Tab.Screen>
        <Tab.Screen
          name="profile"
          listeners={tapped(3)}
          options={{
            tabBarLabel: tr('我的', 'Profile'),
            tabBarButtonTestID: 'home.tab.profile',
            tabBarIcon: ({ focused, color }) => (
              <GlyphTabIcon icon="person" focused={focused} color={color} dot={false} testID="home.tab.profile" />
            ),
          }}
        >
          {() => <Profile key={account} ref={pageRefs.profile} />}
        </Tab.Screen>
      </Tab.Navigator>
    </View>
  );
}

interface TabSelectionProps {
  navigation: NavigationHelpers<HomeTabParamList>;
  /**
   * Receives null when the navigator goes away, so the holder must cope with having no selector.
   */
  onSelector: (select: ((tab: HomeTab) => void) | null) => void;
  children: ReactNode;
}

/** Lends the tab navigator to the shell, so that routing can switch tabs from outside the bar. */
function TabSelection({ navigation, onSelector, children }: TabSelectionProps) {
  useEffect(() => {
    // Navigating from code emits no tabPress, so a switch made this way does not run
    // controller.onTabTapped.
    onSelector((tab) => navigation.navigate(tab));
    // React runs this cleanup before the next run of the effect, so when navigation changes, the
    // null comes first and cannot wipe out the new selector.
    return () => onSelector(null);
  }, [navigation, onSelector]);
  return <>{children}</>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
