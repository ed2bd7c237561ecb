/*
 * Puts the profile tab together: it builds one controller per mount, subscribes to its state and
 * picks one of three views, the sign-in prompt, a full-page spinner or the content. Taps in the
 * header, the lists and the sheets go to the controller, whose new state renders the page again.
 * Everything the controller needs from outside is gathered in one set of functions, which the
 * services prop can replace one by one. The page also ties the controller's life to its own, from
 * attach to dispose.
 */
import { useEffect, useImperativeHandle, useState, useSyncExternalStore } from 'react';
import type { Ref } from 'react';
import { ActivityIndicator, AppState, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';

import { AppNavigator } from '#/app/AppNavigator';
import { pushForResult } from '#/app/routeResult';
import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { AboutFooter } from '#/pages/about/AboutFooter';
import type { CroppedImage } from '#/pages/media/CroppedImage';
import { pickImages } from '#/platform/imagePicker';
import { readLocalFile } from '#/platform/localFile';
import { useAuth } from '#/providers/AuthContext';
import { ChannelService } from '#/services/ChannelService';
import { sleep } from '#/services/timeLimit';
import { APP_LOGO } from '#/views/appLogo';
import { AppIcon } from '#/views/AppIcon';
import { showSnackBar } from '#/views/overlay/overlayStore';
import { showPhotoPermissionDialog } from '#/views/overlay/permissionDialogs';
import { PageAppBar } from '#/views/PageAppBar';

import { type ProfileDeps, ProfileController, identityOf } from './ProfileController';
import { type EditField, ProfileEditSheet } from './ProfileEditSheet';
import { ProfileBioCard, ProfileHeader } from './ProfileHeader';
import { ProfileChips, ProfileListPages } from './ProfileListsView';
import { openEditSheet, showBlockingSpinner } from './profileOverlays';

/** What the home shell calls on a later tap of the profile tab. */
export interface ProfilePageHandle {
  /**
   * Returns nothing: the caller cannot wait for the load, and its progress shows only in the
   * page's state.
   */
  _loadUserInfo(): void;
}

export interface ProfilePageProps {
  ref?: Ref<ProfilePageHandle>;
  /** Tests replace the network, the gallery, the crop page and the navigation. */
  services?: Partial<ProfileDeps>;
}

/** No size limit: the crop page makes the avatar small. */
const FULL_SIZE = Number.MAX_SAFE_INTEGER;

/**
 * Gives null until the navigation container is ready. Callers use ?. on the result, so a tap
 * before that does nothing instead of failing.
 */
function navigator() {
  const navigation = AppNavigator.navigationRef;
  return navigation.isReady() ? navigation : null;
}

/**
 * Leaves out auth and tr, because they come from hooks and are known only inside the component.
 */
function defaultDeps(): Omit<ProfileDeps, 'auth' | 'tr'> {
  return {
    // The wrapper looks up the global fetch at call time, so a fetch replaced later is still
    // picked up.
    fetch: (...args) => fetch(...args),
    now: () => Date.now(),
    sleep,
    channel: ChannelService,
    askPhotoPermission: showPhotoPermissionDialog,
    // Takes the first picture; an empty result becomes null, so the controller has one value to
    // test for.
    pickImage: async () => (await pickImages({ maxWidth: FULL_SIZE, maxHeight: FULL_SIZE, quality: 100 }))[0] ?? null,
    openCrop: (file) => pushForResult<CroppedImage>('ImageCrop', { file: { uri: file.uri, name: file.name } }),
    readLocalFile,
    snack: (text) => showSnackBar(text),
    showBlockingSpinner,
    openChannel: (params) => navigator()?.dispatch(StackActions.push('ChannelDetail', params)),
  };
}

/** The profile tab: the user's own header, bio and lists, or the sign-in prompt when there is no usable profile. */
export function ProfilePage({ ref, services }: ProfilePageProps) {
  const tr = useTr();
  const auth = useAuth();
  // Built once, from the first render's values. Services are spread last so that they win over the
  // defaults, and a different services object on a later render has no effect.
  const [controller] = useState(() => new ProfileController({ ...defaultDeps(), auth, tr, ...services }));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Read on every render, so the ages on the comment cards move forward only when the page renders
  // again.
  const now = (services?.now ?? Date.now)();

  useImperativeHandle(ref, () => ({ _loadUserInfo: () => void controller.loadUserInfo() }), [controller]);

  useEffect(() => {
    // Attach comes before the load, so the controller is marked as in use when the first results
    // arrive. The cleanup drops the app-state listener before it disposes the controller, so no
    // resume event reaches a disposed one.
    controller.attach();
    void controller.loadUserInfo();
    const subscription = AppState.addEventListener('change', (next) => controller.onAppResumed(next));
    return () => {
      subscription.remove();
      controller.dispose();
    };
  }, [controller]);

  // The render-time fill: a user that became usable since the last load shows without another load.
  useEffect(() => controller.fillFromAuth());

  const user = auth.user;
  // The fill runs in an effect, after the render, so these fallbacks cover the render before it.
  // An empty state.name with the user name 'Mira' shows 'Mira'; the header's dash needs both to be
  // empty.
  const name = state.name || user?.userName || '';
  const identity = state.identity || identityOf(user);

  // Tested before the loading flag, so a signed-out user sees the prompt and never the spinner.
  // Hooks have to stay above these early returns, or their order would change between renders.
  if (!auth.isAuthenticated || state.showLoginPrompt) return <LoggedOutView />;
  if (state.isLoading) {
    return (
      <View style={[styles.page, styles.centred]} testID="profile.loading">
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }

  // The overlay supplies a close function for this one sheet. The sheet gets the controller and
  // not a snapshot of the state, because it is drawn by the overlay and subscribes for itself.
  const openSheet = (field: EditField) =>
    void openEditSheet((close) => <ProfileEditSheet field={field} controller={controller} close={close} />, field);
  return (
    <View style={styles.page} testID="profile.page">
      <ProfileHeader
        name={name}
        identity={identity}
        avatarUrl={state.avatarUrl}
        uploading={state.isUploadingAvatar}
        onAvatar={() => void controller.uploadAvatar()}
        onName={() => openSheet('name')}
        onSettings={() => navigator()?.dispatch(StackActions.push('Settings'))}
      />
      <ProfileBioCard bio={state.bio} onEdit={() => openSheet('bio')} />
      <View style={styles.lists}>
        <ProfileChips controller={controller} state={state} />
        <ProfileListPages controller={controller} state={state} now={now} />
      </View>
    </View>
  );
}

/**
 * Has no state and does not watch for the result of the login: the page swaps this view out when
 * its own auth or controller state changes.
 */
function LoggedOutView() {
  const tr = useTr();
  return (
    <View style={styles.page} testID="profile.loggedOut">
      <PageAppBar title={tr('我的', 'Profile')} testID="profile.appBar" />
      <View style={styles.loggedOutBody}>
        <Image source={APP_LOGO} style={styles.logo} testID="profile.loggedOut.logo" />
        <Text style={styles.prompt} testID="profile.loggedOut.prompt">
          {tr('请登录', 'Please login to view your profile')}
        </Text>
        <Pressable
          style={styles.loginButton}
          onPress={() => navigator()?.dispatch(StackActions.push('Login'))}
          accessibilityRole="button"
          testID="profile.loggedOut.login"
        >
          <AppIcon name="login" size={18} color="#FFFFFF" />
          <Text style={styles.loginText}>{tr('登录 / 注册', 'Login / Register')}</Text>
        </Pressable>
        <AboutFooter />
      </View>
    </View>
  );
}

/**
 * The lists area has flex: 1, so it fills what the header and the bio card leave, which gives the
 * pager a bounded height to scroll in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
  lists: { flex: 1, marginTop: 12 },
  loggedOutBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  logo: { width: 64, height: 64 },
  prompt: { fontSize: 15, color: colors.textSecondary, textAlign: 'center' },
  loginButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.accent,
    borderRadius: 22,
    paddingHorizontal: 22,
    paddingVertical: 11,
  },
  loginText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
