/*
 * Runs the profile controller, the settings actions and the login against a development service
 * started once for the whole file. Each test signs a seeded member in through the stored
 * preferences, changes something, and then checks it through a new controller, a new login or a
 * direct request, so that the result comes from the service and not from state held in memory.
 * Device edges such as the image picker and the crop page are stubs. The tests share the service's
 * data, so a change made by one is still there for the next.
 */
import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { AuthProvider } from '#/providers/AuthProvider';
import { ApiService } from '#/services/ApiService';
import { AuthService } from '#/services/AuthService';
import { ChannelService } from '#/services/ChannelService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { startDevService } from '../../../devservice/server';
import type { DevService, SeededMember } from '../../../devservice/server';

import { ProfileController } from './ProfileController';
import { performAccountDeletion, saveNotificationSetting, type SettingsDeps } from './settingsActions';

let service: DevService;
/**
 * Stands in for the push token work that `AuthService` is given, so signing in and out registers
 * no device.
 */
const push = { uploadTokenAfterAuth: () => undefined, deleteToken: async () => undefined };

beforeAll(async () => {
  service = await startDevService({ port: 0 });
  // The service's address is known only once it has started, so the configuration is pointed at it
  // here, before any test sends a request.
  AppConfig.apiBaseUrl = `${service.url}/api`;
  AppConfig.imgCdnHost = service.url;
  AppConfig.region = AppRegion.global;
});

afterAll(async () => {
  AppConfig.region = null;
  await service.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function members() {
  const profile = service.seed.profile;
  if (!profile) throw new Error('The profile members are not seeded');
  return profile.members;
}

/**
 * Signs in without a login request: the credentials go into the preferences, where the profile
 * requests read them, and the provider's fields are set by hand. The stored user data is removed
 * so that no profile kept from an earlier sign-in is left for the new provider.
 */
async function signInAs(member: SeededMember): Promise<AuthProvider> {
  await Preferences.setString(PrefKeys.token, member.token);
  await Preferences.setString(PrefKeys.userId, member.userId);
  await Preferences.setString(PrefKeys.userEmail, member.email);
  await Preferences.remove(PrefKeys.userData);
  const auth = new AuthProvider({
    authService: new AuthService(new ApiService(), push),
    realtimeLink: { connect: () => undefined, disconnect: () => undefined },
  });
  auth.isAuthenticated = true;
  auth.token = member.token;
  return auth;
}

/**
 * Uses the real `fetch` and `ChannelService`, so requests reach the development service, while the
 * pick and the crop answer at once with fixed files. Whatever file is asked for, `readLocalFile`
 * gives `bytes`, which lets the test compare the stored avatar with a known content.
 */
function controllerFor(auth: AuthProvider, bytes: Uint8Array<ArrayBuffer>): ProfileController {
  return new ProfileController({
    auth,
    fetch: (...args) => fetch(...args),
    now: () => Date.now(),
    sleep: async () => undefined,
    channel: ChannelService,
    tr: (_zh, en) => en,
    snack: () => undefined,
    showBlockingSpinner: () => () => undefined,
    openChannel: () => undefined,
    askPhotoPermission: async () => true,
    pickImage: async () => ({ uri: 'file:///picked.png', name: 'picked.png' }),
    openCrop: async () => ({ file: { uri: 'file:///crop.jpg', name: 'crop_1.jpg' } }),
    readLocalFile: async () => ({ body: bytes, length: bytes.length }),
  });
}

it('reads back the name, the bio and an uploaded avatar in a fresh load, and keeps the avatar through a nickname save', async () => {
  const [rosa] = members();
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  const auth = await signInAs(rosa);
  const controller = controllerFor(auth, bytes);
  await controller.loadUserInfo();
  expect(controller.getState().name).toBe(rosa.userName);

  // The outer spaces are deliberate: the fresh load below expects the bio and the name without
  // them.
  await controller.saveBio('  Glazes on Tuesdays ');
  await controller.uploadAvatar();
  const shown = controller.getState().avatarUrl ?? '';
  expect(shown).toMatch(/\/uploads\/avatar\/.+\.jpg\?t=\d+$/);
  const stored = await fetch(shown);
  expect(stored.headers.get('content-type')).toBe('image/jpeg');
  expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);

  await controller.saveName(' Rosa Quinn ');
  // A second provider and controller share no state with the first, so the values checked below
  // must have been saved by the service.
  const fresh = controllerFor(await signInAs(rosa), bytes);
  await fresh.loadUserInfo();
  const state = fresh.getState();
  expect(state).toMatchObject({ name: 'Rosa Quinn', bio: 'Glazes on Tuesdays', identity: rosa.email });
  // Only the part before "?" is compared, because the `t` number in the query may differ between
  // two loads of the same image.
  expect(state.avatarUrl?.split('?')[0]).toBe(shown.split('?')[0]);
  // The first page of the posts follows the load without being awaited by it.
  for (let i = 0; i < 100 && !fresh.getState().lists[0].loaded; i++) await new Promise((r) => setTimeout(r, 10));
  // The wait above gives up after 100 rounds of 10 ms, about one second. A full page of 20 leaves
  // `hasMore` true, and `page` is the next one to ask for, hence 2.
  expect(fresh.getState().lists[0]).toMatchObject({ loaded: true, hasMore: true, page: 2 });
  expect(fresh.getState().lists[0].items).toHaveLength(20);
});

/**
 * The overrides are spread last, so a test replaces just the edges it watches and keeps quiet
 * defaults for the rest.
 */
function settingsDeps(overrides: Partial<SettingsDeps> = {}): SettingsDeps {
  return {
    api: new ApiService(),
    fetch: (...args) => fetch(...args),
    disconnect: () => undefined,
    snack: () => undefined,
    globalSnack: () => undefined,
    replaceWithLogin: () => undefined,
    isShown: () => true,
    tr: (_zh, en) => en,
    ...overrides,
  };
}

it('keeps a switch turned off through a new login', async () => {
  const [rosa] = members();
  await signInAs(rosa);
  await saveNotificationSetting(settingsDeps(), PrefKeys.matchNotificationEnabled, false, true, () => undefined);
  // With the local copy gone, the false read after the login can only have been put back by the
  // login itself.
  await Preferences.remove(PrefKeys.matchNotificationEnabled);
  const auth = new AuthProvider({
    authService: new AuthService(new ApiService(), push),
    realtimeLink: { connect: () => undefined, disconnect: () => undefined },
  });
  expect(await auth.login(rosa.email, rosa.password)).toBe(true);
  expect(await Preferences.getBool(PrefKeys.matchNotificationEnabled)).toBe(false);
  // The other switch was not touched and must still be on, which shows that the login does not
  // turn them all off.
  expect(await Preferences.getBool(PrefKeys.chatNotificationEnabled)).toBe(true);
});

it("refuses a deleted account's token and its login", async () => {
  // Takes the second member, because the account stays deleted in the shared service and the other
  // tests sign in as the first.
  const [, tess] = members();
  const auth = await signInAs(tess);
  const replaced = jest.fn();
  const snacks: string[] = [];
  await performAccountDeletion(
    settingsDeps({ replaceWithLogin: replaced, globalSnack: (text) => snacks.push(text) }),
    auth,
    () => undefined,
  );
  expect(replaced).toHaveBeenCalledTimes(1);
  expect(snacks).toEqual(['Account deleted successfully']);
  expect(await Preferences.getString(PrefKeys.token)).toBeNull();
  // The stored token is already gone, so the old one is passed by hand to show that the service
  // itself refuses it.
  const reply = await new ApiService().postWithAuth('/user/get_user_setting', {}, tess.token, tess.userId);
  expect(reply.code).toBe(401);
  const again = new AuthProvider({
    authService: new AuthService(new ApiService(), push),
    realtimeLink: { connect: () => undefined, disconnect: () => undefined },
  });
  expect(await again.login(tess.email, tess.password)).toBe(false);
});
