/*
 * Composes the running app: the providers outermost, then the navigator with its screens, and the
 * overlay host beside it. Pages other than the home shell are lazy, and those that wait for an
 * account are wrapped a second time by the account gate. On mount, effects publish the
 * localization and a view of the navigation state to code outside the tree, through AppNavigator
 * and the overlay store. Their cleanups withdraw both again, so a later mount starts from a clean
 * state.
 */
import { useEffect, useMemo } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';

import { regionLocalizations } from '#/l10n/localeResolution';
import { HomePage } from '#/pages/home/HomePage';
import type { AuthProvider } from '#/providers/AuthProvider';
import { OverlayHost } from '#/views/overlay/OverlayHost';
import { setRouteTracker } from '#/views/overlay/overlayStore';

import { withAccountReady } from './AccountReady';
import { generateTitle } from './appTitle';
import { GestureRoot } from './GestureRoot';
import { AppNavigator } from './AppNavigator';
import { lazyPage } from './lazyPage';
import { linking } from './linking';
import { Providers } from './Providers';
import type { RootStackParamList } from './routes';
import { sheetScreenListeners, stateHolds, useHardwareBackClosesSheets } from './sheetBack';
import { navigationTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();
// Every page but the home shell loads with its first use.
const LoginPage = lazyPage(() => import('#/pages/auth/LoginPage').then((page) => page.LoginPage));
/**
 * The loader must resolve to the component itself, not the module, so each one picks its named
 * export from the import.
 */
const ResetPasswordPage = lazyPage(() =>
  import('#/pages/auth/ResetPasswordPage').then((page) => page.ResetPasswordPage),
);
/**
 * ChannelCreate, MatchedSession and UserChat come from the same module, so the first of them to
 * open loads the code of the other two as well.
 */
const ChannelCreateRoute = lazyPage(() =>
  import('#/pages/conversationPages').then((pages) => pages.ChannelCreateRoute),
);
const ChannelDetailRoute = lazyPage(() =>
  import('#/pages/channels/detail/ChannelDetailPage').then((page) => page.ChannelDetailRoute),
);
const ChannelMembersRoute = lazyPage(() =>
  import('#/pages/channels/members/ChannelMembersPage').then((page) => page.ChannelMembersRoute),
);
const ChannelSearchRoute = lazyPage(() =>
  import('#/pages/channels/search/ChannelSearchPage').then((page) => page.ChannelSearchRoute),
);
const MessageSearchRoute = lazyPage(() =>
  import('#/pages/channels/search/MessageSearchPage').then((page) => page.MessageSearchRoute),
);
const ChannelMatchHistoryRoute = lazyPage(() =>
  import('#/pages/matches/ChannelMatchHistoryPage').then((page) => page.ChannelMatchHistoryRoute),
);
const MatchedSessionRoute = lazyPage(() =>
  import('#/pages/conversationPages').then((pages) => pages.MatchedSessionRoute),
);
/**
 * FileDetail and ImageCrop have no path in the linking config, so they are reached from inside the
 * app and are registered without the account gate.
 */
const FileDetailRoute = lazyPage(() => import('#/pages/media/FileDetailPage').then((page) => page.FileDetailRoute));
const ImageCropRoute = lazyPage(() => import('#/pages/gesturePages').then((page) => page.ImageCropRoute));
const InteractionNotificationsRoute = lazyPage(() =>
  import('#/pages/notifications/InteractionNotificationsPage').then((page) => page.InteractionNotificationsRoute),
);
/**
 * Feedback and Settings are rendered through a function child of their screens, so they get no
 * route or navigation props.
 */
const FeedbackPage = lazyPage(() => import('#/pages/profile/FeedbackPage').then((page) => page.FeedbackPage));
const SettingsPage = lazyPage(() => import('#/pages/profile/SettingsPage').then((page) => page.SettingsPage));
const UserChatRoute = lazyPage(() => import('#/pages/conversationPages').then((pages) => pages.UserChatRoute));
// Pages an address or a notification can open first wait for the account start-up.
const ChannelDetailScreen = withAccountReady(ChannelDetailRoute);
/**
 * The wrappers are made once, at module level. Made during a render, each would be a new component
 * type, and React would unmount the open page and lose its state.
 */
const UserChatScreen = withAccountReady(UserChatRoute);
const MatchedSessionScreen = withAccountReady(MatchedSessionRoute);
const ChannelMatchHistoryScreen = withAccountReady(ChannelMatchHistoryRoute);
const InteractionNotificationsScreen = withAccountReady(InteractionNotificationsRoute);
const ChannelMembersScreen = withAccountReady(ChannelMembersRoute);
const MessageSearchScreen = withAccountReady(MessageSearchRoute);
const ChannelSearchScreen = withAccountReady(ChannelSearchRoute);
// A process-wide container ref, not a component ref: reading it in render is fine.
const rootNavigationRef = AppNavigator.navigationRef;

interface RootAppProps {
  /** Runs once, after the first frame has been drawn. */
  onFirstFrame?: () => void;
  /**
   * Handed straight to Providers; tests pass an inert one.
   */
  authProvider?: AuthProvider;
}

export function RootApp({ onFirstFrame, authProvider }: RootAppProps) {
  // The language follows the build's region, never the device.
  const localizations = useMemo(() => regionLocalizations(), []);
  // The same title goes to every screen and to the document title formatter, which ignores the
  // route, so the browser tab reads the same on each page.
  const title = generateTitle(localizations);

  // Code without a view reads the localization from AppNavigator.currentContext. Detaching sets
  // that back to null, so it does not outlive this root.
  useEffect(() => {
    AppNavigator.attach({ localizations });
    return () => AppNavigator.detach();
  }, [localizations]);

  // The overlay store knows nothing of the navigator, so it gets these three functions to tell
  // which route a sheet belongs to, whether that route is still in the stack and when the stack
  // changes. That is how a sheet opened on Home can hide under a pushed chat and come back
  // afterwards.
  useEffect(() => {
    setRouteTracker({
      // The container has no state to read until it is ready, so the key is undefined until then.
      currentRouteKey: () => (rootNavigationRef.isReady() ? rootNavigationRef.getCurrentRoute()?.key : undefined),
      // Before the container is ready the answer is true, so no route is reported as gone merely
      // because the navigator is not up yet. After that the key is looked up in the whole root
      // state, not just its top route.
      hasRoute: (key) => !rootNavigationRef.isReady() || stateHolds(rootNavigationRef.getRootState(), key),
      // addListener returns its own unsubscribe function, which is handed on to the subscriber.
      subscribe: (listener) => rootNavigationRef.addListener('state', listener),
    });
    // Without this the store would keep asking a navigator that is no longer mounted.
    return () => setRouteTracker(null);
  }, []);

  useHardwareBackClosesSheets();

  useEffect(() => {
    if (!onFirstFrame) return;
    // The effect runs after the tree is committed, and the frame request puts the callback off
    // further. An unmount before that frame cancels it, so the callback then does not run at all.
    const frame = requestAnimationFrame(() => onFirstFrame());
    return () => cancelAnimationFrame(frame);
    // The first frame happens once; a new callback must not re-arm the timers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // OverlayHost follows the navigator as a sibling, so sheets and dialogs lie over every screen.
  // It is inside Providers, which gives overlay content the localization and the authentication
  // state, but outside NavigationContainer, so that content has no navigation context and must go
  // through AppNavigator.
  return (
    <Providers localizations={localizations} authProvider={authProvider}>
      <GestureRoot>
        <NavigationContainer
          ref={rootNavigationRef}
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => title }}
        >
          <Stack.Navigator
            screenOptions={{ headerShown: false, animation: 'fade' }}
            screenListeners={sheetScreenListeners}
          >
            <Stack.Screen name="Home" component={HomePage} options={{ title }} />
            <Stack.Screen name="ChannelDetail" component={ChannelDetailScreen} options={{ title }} />
            <Stack.Screen name="Login" component={LoginPage} options={{ title }} />
            <Stack.Screen name="ResetPassword" component={ResetPasswordPage} options={{ title }} />
            <Stack.Screen
              name="UserChat"
              component={UserChatScreen}
              options={{ title }}
              // One chat page per peer: opening the chat again brings the open page to the top.
              getId={({ params }) => params.targetUserId}
            />
            <Stack.Screen name="MatchedSession" component={MatchedSessionScreen} options={{ title }} />
            <Stack.Screen
              name="InteractionNotifications"
              component={InteractionNotificationsScreen}
              options={{ title }}
            />
            <Stack.Screen name="ChannelMembers" component={ChannelMembersScreen} options={{ title }} />
            <Stack.Screen name="MessageSearch" component={MessageSearchScreen} options={{ title }} />
            <Stack.Screen name="ChannelMatchHistory" component={ChannelMatchHistoryScreen} options={{ title }} />
            <Stack.Screen name="ChannelSearch" component={ChannelSearchScreen} options={{ title }} />
            <Stack.Screen name="ChannelCreate" component={ChannelCreateRoute} options={{ title }} />
            <Stack.Screen name="FileDetail" component={FileDetailRoute} options={{ title }} />
            <Stack.Screen name="ImageCrop" component={ImageCropRoute} options={{ title }} />
            <Stack.Screen name="Settings" options={{ title }}>
              {() => <SettingsPage />}
            </Stack.Screen>
            <Stack.Screen name="Feedback" options={{ title }}>
              {() => <FeedbackPage />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </GestureRoot>
      <StatusBar style="dark" />
    </Providers>
  );
}
