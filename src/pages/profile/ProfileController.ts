/*
 * Holds the state behind the profile page and runs the work that changes it. Changes go through
 * `set`, which replaces the state object and calls the subscribers, and which ignores everything
 * while the page is not shown. Loading the user refreshes the auth provider, fills the page and
 * then triggers the first page of posts; the saves show the edit first, send it and refresh the
 * user afterwards. List loading is left to a `ProfileListLoader` that reads and patches the lists
 * through callbacks. `dispose` does not cancel running work but makes its later state changes and
 * snacks have no effect.
 */
import { isGlobal } from '#/config/AppConfig';
import { debugLog, errorText } from '#/config/log';
import type { ChatSession } from '#/models/ChatSession';
import type { User } from '#/models/User';
import type { AuthProvider } from '#/providers/AuthProvider';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { withTimeLimit } from '#/services/timeLimit';
import { resolveImageUrl } from '#/config/urls';

import { type AvatarUploadDeps, runAvatarUpload } from './avatarUpload';
import {
  type ListSources,
  type ProfileListState,
  type ProfileLists,
  type ProfileTab,
  ProfileListLoader,
  emptyLists,
  listSpecs,
} from './profileLists';
import { PROFILE_PATHS, isSuccess, postProfileRequest, present, readCredentials, requireText } from './profileRequests';

/**
 * Upper limit for the wait on the user refresh; after it the load goes on with the user already
 * held.
 */
export const REFRESH_LIMIT_MS = 10_000;

/**
 * Takes both texts at the call site and returns the one to show.
 */
export type Translate = (zh: string, en: string) => string;

export interface ProfileState {
  name: string;
  identity: string;
  bio: string;
  isLoading: boolean;
  isSavingName: boolean;
  isSavingBio: boolean;
  /**
   * Null means no avatar to show; the name save sends it as an empty text.
   */
  avatarUrl: string | null;
  isUploadingAvatar: boolean;
  /**
   * Turns true at the first fill without a login prompt and is not turned back here; it gates the
   * reload on resume.
   */
  hasBuiltOnce: boolean;
  showLoginPrompt: boolean;
  /** The chip shown as selected. */
  selectedTab: ProfileTab;
  /** The list page in view; a swipe changes only this. */
  pageIndex: ProfileTab;
  /**
   * Indexed by tab; index 0 holds the user's own posts.
   */
  lists: ProfileLists;
}

/** The edges of the profile tab; tests replace them. */
export interface ProfileDeps extends AvatarUploadDeps {
  auth: AuthProvider;
  channel: ListSources & { getSessionDetail(chatSessionId: string): Promise<ChatSession | null> };
  tr: Translate;
  snack: (text: string) => void;
  /** Shows a spinner dialog that a tap outside does not close; the result closes it. */
  showBlockingSpinner: () => () => void;
  openChannel: (params: { channelId: string; channelName: string; initialChatSessionId: string }) => void;
}

function initialState(): ProfileState {
  return {
    name: '',
    identity: '',
    bio: '',
    isLoading: false,
    isSavingName: false,
    isSavingBio: false,
    avatarUrl: null,
    isUploadingAvatar: false,
    hasBuiltOnce: false,
    showLoginPrompt: false,
    selectedTab: 0,
    pageIndex: 0,
    lists: emptyLists(),
  };
}

/** The build's identity of a user: the mobile number in the cn build, the e-mail address in the global one. */
export function identityOf(user: User | null): string {
  // No user, or a user without the chosen field, gives '' and never null.
  if (!user) return '';
  return (isGlobal() ? user.email : user.mobile) ?? '';
}

/**
 * The profile tab's state and work: the user load, the two saves, the
 * avatar, the four lists and opening a post. Its page renders `getState()`.
 */
export class ProfileController {
  private state: ProfileState = initialState();
  private readonly listeners = new Set<() => void>();
  /**
   * Starts as true, so `set` works before `attach` is first called.
   */
  private shown = true;
  /**
   * Kept apart from `isLoading` because `set` is ignored while the page is gone; this guard must
   * be released even then.
   */
  private loadingUserInfo = false;
  private readonly lists: ProfileListLoader;

  constructor(private readonly deps: ProfileDeps) {
    // The loader gets functions, not values, so after a wait it sees the current lists and whether
    // the page is still shown.
    this.lists = new ProfileListLoader(
      listSpecs(deps.fetch, deps.channel),
      () => this.state.lists,
      (index, patch) => this.patchList(index, patch),
      () => this.shown,
    );
  }

  /**
   * An arrow field, like `subscribe`, so it can be passed on as a bare function without losing
   * `this`.
   */
  getState = (): ProfileState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get isShown(): boolean {
    return this.shown;
  }

  /** The page is (again) in the view tree. */
  attach(): void {
    this.shown = true;
  }

  /** The page left the view tree: nothing it started touches it any more. */
  dispose(): void {
    this.shown = false;
  }

  /**
   * The new object lets subscribers detect a change by identity. Listeners run synchronously, so
   * they already see the patched state.
   */
  set(patch: Partial<ProfileState>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  /**
   * Copies the array and the one entry it changes; the other lists keep their identity.
   */
  private patchList(index: ProfileTab, patch: Partial<ProfileListState<unknown>>): void {
    const lists = [...this.state.lists] as ProfileLists;
    lists[index] = { ...lists[index], ...patch } as never;
    this.set({ lists });
  }

  private snack(text: string): void {
    if (this.shown) this.deps.snack(text);
  }

  /**
   * Overlapping calls are dropped, not queued. Missing credentials, no user or a user without a
   * name end in the login prompt; a successful load does not clear that prompt, which is left to
   * `fillFromAuth`.
   */
  async loadUserInfo(): Promise<void> {
    if (this.loadingUserInfo) return;
    this.loadingUserInfo = true;
    this.set({ isLoading: true });
    try {
      const { token, userId } = await readCredentials();
      if (!token || !userId) {
        this.set({ showLoginPrompt: true, isLoading: false });
        return;
      }
      try {
        // A failed or late refresh is only logged, so the page can still be filled from the held
        // user when offline.
        await withTimeLimit(this.deps.auth.refreshUser(true), REFRESH_LIMIT_MS, 'refreshUser');
      } catch (error) {
        debugLog(`[Profile] refreshUser timeout or error: ${errorText(error)}`);
      }
      // Read after the refresh, because the refresh may have replaced the user.
      const user = this.deps.auth.user;
      if (!user) {
        this.set({ showLoginPrompt: true, isLoading: false });
        return;
      }
      const userName = user.userName ?? '';
      const identity = identityOf(user);
      debugLog(`[Profile] User data from API: userName=${userName}, identityDisplay=${identity}, avatar=${user.avatar}`);
      if (userName) {
        this.set({ name: userName, identity, bio: user.bio ?? '', avatarUrl: resolveImageUrl(user.avatar) });
        await Preferences.setString(PrefKeys.userName, userName);
        this.ensureMySessionsLoaded();
      } else {
        this.set({ showLoginPrompt: true, isLoading: false });
      }
    } catch (error) {
      debugLog(`[Profile] Load user info error: ${errorText(error)}`);
    } finally {
      // Runs after the early returns too, so no exit leaves the guard set and blocks later loads.
      this.loadingUserInfo = false;
      this.set({ isLoading: false });
    }
  }

  /**
   * What each render fills in from the held user: a profile that became
   * usable after a load found none. Returns at once when there is nothing to do.
   */
  fillFromAuth(): void {
    const { auth } = this.deps;
    const user = auth.user;
    const s = this.state;
    const patch: Partial<ProfileState> = {};
    // The local copy follows the patch before it is applied, so clearing the prompt can set
    // `hasBuiltOnce` in the same call.
    let showLoginPrompt = s.showLoginPrompt;
    if (auth.isAuthenticated && s.showLoginPrompt && !s.isLoading && user && (user.userName || user.email)) {
      showLoginPrompt = false;
      patch.showLoginPrompt = false;
      // Fills blanks only: a name, bio or avatar already on the page is not overwritten by the
      // held user.
      if (!s.name && user.userName) patch.name = user.userName;
      if (!s.identity) patch.identity = identityOf(user);
      if (!s.bio && user.bio) patch.bio = user.bio;
      if (s.avatarUrl === null && user.avatar) patch.avatarUrl = resolveImageUrl(user.avatar);
    }
    if (!s.hasBuiltOnce && !showLoginPrompt) patch.hasBuiltOnce = true;
    // Needed since this runs with each render: an unconditional `set` would notify, render and
    // fill again without end. The first call may patch `hasBuiltOnce`; the next finds an empty
    // patch and stops.
    if (Object.keys(patch).length > 0) this.set(patch);
  }

  onAppResumed(appState: string): void {
    if (appState === 'active' && this.state.hasBuiltOnce) void this.loadUserInfo();
  }

  ensureMySessionsLoaded(): void {
    const posts = this.state.lists[0];
    // After a refused first page `loaded` is still false, so the next call tries again.
    if (!posts.loaded && !posts.isLoading) void this.lists.loadFirst(0);
  }

  switchTab(index: ProfileTab): void {
    debugLog(`[Profile] _switchTab called: idx=${index}, _selectedTab=${this.state.selectedTab}`);
    if (index === this.state.selectedTab) return;
    // A list that is already loading is just brought into view, which avoids a second request for
    // its first page.
    if (this.state.lists[index].isLoading) {
      this.set({ selectedTab: index, pageIndex: index });
      return;
    }
    const lists = [...this.state.lists] as ProfileLists;
    // Marked as loading together with the selection, so subscribers get one update and never see
    // the new tab idle before its load starts.
    lists[index] = { ...lists[index], isLoading: true } as never;
    this.set({ selectedTab: index, pageIndex: index, lists });
    void this.lists.loadFirst(index);
  }

  /** A swipe: only the page in view changes. */
  showPage(index: ProfileTab): void {
    if (index !== this.state.pageIndex) this.set({ pageIndex: index });
  }

  loadMore(index: ProfileTab): Promise<void> {
    return this.lists.loadMore(index);
  }

  /** Save of the name sheet: the page shows the trimmed text whatever the outcome. */
  async saveName(text: string): Promise<void> {
    const { tr } = this.deps;
    const name = text.trim();
    // Shown before the request is sent and not taken back on failure, so the user does not lose
    // the edit.
    this.set({ name, isSavingName: true });
    try {
      const credentials = await readCredentials();
      if (!credentials.token || !credentials.userId) {
        this.snack(tr('用户未登录', 'User not logged in'));
        return;
      }
      // The name is sent together with the avatar on display at this moment, read after the
      // credentials have arrived.
      const avatar = this.state.avatarUrl ?? '';
      const reply = await postProfileRequest(
        this.deps.fetch,
        PROFILE_PATHS.updateContactInfo,
        { userId: credentials.userId, userName: name, avatar },
        credentials,
      );
      if (isSuccess(reply)) {
        this.snack(tr('保存成功', 'Saved successfully'));
        await Preferences.setString(PrefKeys.userName, name);
        const email = (await Preferences.getString(PrefKeys.userEmail)) ?? '';
        await Preferences.setString(
          PrefKeys.userData,
          JSON.stringify({ userId: credentials.userId, email, userName: name, avatar }),
        );
        // Not awaited, so the saving flag clears without waiting for the refresh; skipped when the
        // page is gone.
        if (this.shown) void this.deps.auth.refreshUser(true);
        return;
      }
      // Prefers `msg`, then `data`, then the code: `{ code: 7 }` gives "Save failed (code: 7)". A
      // present value that is not text makes `requireText` throw, and the catch below shows that
      // error instead.
      const message = present(reply.msg)
        ? requireText(reply.msg, 'msg')
        : present(reply.data)
          ? requireText(reply.data, 'data')
          : `${tr('保存失败', 'Save failed')} (code: ${String(reply.code)})`;
      debugLog(`[Profile] Save failed: ${message}`);
      this.snack(message);
    } catch (error) {
      debugLog(`[Profile] Save contact info error: ${errorText(error)}`);
      this.snack(`${tr('保存失败', 'Save failed')}: ${errorText(error)}`);
    } finally {
      this.set({ isSavingName: false });
    }
  }

  async saveBio(text: string): Promise<void> {
    const { tr } = this.deps;
    const bio = text.trim();
    this.set({ bio, isSavingBio: true });
    try {
      const credentials = await readCredentials();
      if (!credentials.token || !credentials.userId) {
        this.snack(tr('用户未登录', 'User not logged in'));
        return;
      }
      // Sends the bio without name or avatar, and on success stores nothing locally, unlike
      // `saveName`.
      const reply = await postProfileRequest(
        this.deps.fetch,
        PROFILE_PATHS.updateContactInfo,
        { userId: credentials.userId, bio },
        credentials,
      );
      if (isSuccess(reply)) {
        this.snack(tr('保存成功', 'Saved successfully'));
        if (this.shown) void this.deps.auth.refreshUser(true);
        return;
      }
      // Looks at `data` alone; a `msg` in the reply is not shown.
      const message = present(reply.data) ? requireText(reply.data, 'data') : tr('保存失败', 'Save failed');
      debugLog(`[Profile] Save bio failed: ${message}`);
      this.snack(message);
    } catch (error) {
      debugLog(`[Profile] Save bio error: ${errorText(error)}`);
      this.snack(`${tr('保存失败', 'Save failed')}: ${errorText(error)}`);
    } finally {
      this.set({ isSavingBio: false });
    }
  }

  uploadAvatar(): Promise<void> {
    // The upload gets live accessors, so after its waits it reads the current state and can tell
    // whether the page is still shown.
    return runAvatarUpload({
      deps: this.deps,
      getState: () => this.state,
      set: (patch) => this.set(patch),
      isShown: () => this.shown,
      snack: (text) => this.snack(text),
      refreshUser: () => void this.deps.auth.refreshUser(true),
    });
  }

  async navigateToSession(chatSessionId: string): Promise<void> {
    // Opened before the request, and closed on both the success and the error path.
    const close = this.deps.showBlockingSpinner();
    try {
      const post = await this.deps.channel.getSessionDetail(chatSessionId);
      // The spinner goes even when the page is gone: nothing else would ever close it.
      close();
      if (!this.shown) return;
      // A post without a group cannot be opened, so an empty `channelId` is reported just like a
      // missing post.
      if (post && post.channelId) {
        this.deps.openChannel({ channelId: post.channelId, channelName: '', initialChatSessionId: chatSessionId });
      } else {
        this.snack('Session not found');
      }
    } catch (error) {
      close();
      debugLog(`[Profile] navigateToSession error: ${errorText(error)}`);
      this.snack('Failed to open session');
    }
  }
}
