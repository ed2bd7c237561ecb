/*
 * Runs the real `ChannelService` over HTTP against a development service that is started once for
 * the whole file. Each test signs in by writing a member's token and user id to the preferences,
 * calls the service as that member and compares the answers with the seeded data. The server and
 * the preferences keep their state from test to test, so each test has to sign in before its first
 * call.
 */
import { AppConfig } from '#/config/AppConfig';
import { startDevService } from '../../devservice/server';
import type { DevService, SeededMember } from '../../devservice/server';

import { ChannelService } from './ChannelService';
import { PrefKeys, Preferences } from './Preferences';

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not while the `describe`
 * blocks are being collected.
 */
let service: DevService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the base address is read from the
  // started service.
  service = await startDevService({ port: 0 });
  AppConfig.apiBaseUrl = `${service.url}/api`;
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Later calls go out as this member until the next sign-in; nothing here signs a member out.
 */
async function signInAs(member: Pick<SeededMember, 'token' | 'userId'>): Promise<void> {
  await Preferences.setString(PrefKeys.token, member.token);
  await Preferences.setString(PrefKeys.userId, member.userId);
}

/**
 * Fails with a clear message when the seed has no such group, and narrows the type so that callers
 * need no null check.
 */
function crowd() {
  const info = service.seed.crowd;
  if (!info) throw new Error('The stand-in seeded no member-list group');
  return info;
}

describe('the search inside a group', () => {
  it("pages the group tab 20 at a time and keeps others' private posts out of every tab", async () => {
    const { channelId, keyword, searcher, othersPrivatePostIds, searcherPrivatePostIds } = crowd();
    await signInAs(searcher);
    const pages = [];
    for (let page = 1; page <= 3; page++)
      pages.push(await ChannelService.searchSessions(channelId, page, keyword, false));
    // The 40 matches fill two pages exactly, so the third page shows that reading past the end
    // gives an empty list and not an error.
    expect(pages.map((list) => list.length)).toEqual([20, 20, 0]);
    const found = pages.flat().map((post) => post.chatSessionId);
    // A set drops repeated ids, so equal sizes mean that no post appeared on two pages.
    expect(new Set(found).size).toBe(found.length);
    for (const id of othersPrivatePostIds) expect(found).not.toContain(id);
    // The user's own private posts are theirs to find.
    for (const id of searcherPrivatePostIds) expect(found).toContain(id);

    // The keyword is sent in upper case to show that case does not matter. Two pages are joined
    // because the 24 expected posts do not fit on one page of 20.
    const mine = [
      ...(await ChannelService.searchSessions(channelId, 1, keyword.toUpperCase(), true)),
      ...(await ChannelService.searchSessions(channelId, 2, keyword.toUpperCase(), true)),
    ];
    expect(mine).toHaveLength(24);
    expect(mine.every((post) => post.fromUserId === searcher.userId)).toBe(true);
    // `arrayContaining` ignores order and allows further posts, so this only requires each private
    // post to be among the results.
    expect(mine.map((post) => post.chatSessionId)).toEqual(expect.arrayContaining(searcherPrivatePostIds));
  });

  it("lists all my posts of the group for an empty keyword, and finds a result's page to jump to", async () => {
    const { channelId, searcher } = crowd();
    await signInAs(searcher);
    // Page 2 is requested on purpose: its first post lies beyond the first 20, so the page looked
    // up for it below must be greater than 1.
    const all = await ChannelService.searchSessions(channelId, 2, '', true);
    expect(all.length).toBeGreaterThan(0);
    const page = await ChannelService.getSessionPage(channelId, all[0].chatSessionId ?? '');
    expect(page).toBeGreaterThan(1);
  });
});

describe('the members of a big group', () => {
  it('pages 50, 50 and 20 in joining order, with a null name passed on as an empty one', async () => {
    const { channelId, searcher } = crowd();
    await signInAs(searcher);
    const pages = [];
    for (let page = 1; page <= 3; page++) pages.push(await ChannelService.getChannelMembers(channelId, page));
    expect(pages.map((list) => list.length)).toEqual([50, 50, 20]);
    const ids = pages.flat().map((member) => member.userId);
    const seeded = service.seed.channels.find((channel) => channel.channelId === channelId);
    // Array equality also checks order, so the 120 ids must come back exactly in the seeded
    // joining order.
    expect(ids).toEqual(seeded?.memberUserIds);
    expect(pages.flat().some((member) => member.userName === '')).toBe(true);
  });
});

describe("the member's switches and leaving", () => {
  it('reads both switches back through the group, and a leave drops the group from my groups', async () => {
    // A new user belongs to no group yet, so the list of my groups can later be compared with
    // exactly this one channel.
    const newcomer = service.createUser();
    const member = { token: newcomer.token, userId: newcomer.user.userId };
    await signInAs(member);
    const { channelId } = crowd();
    expect(await ChannelService.joinChannel(channelId)).toBe(true);

    expect(await ChannelService.updatePushSetting(channelId, false)).toBe(true);
    expect(await ChannelService.updateCommentPushSetting(channelId, false)).toBe(true);
    expect(await ChannelService.getChannel(channelId)).toMatchObject({ pushEnabled: 0, commentPushEnabled: 0 });
    expect(await ChannelService.updatePushSetting(channelId, true)).toBe(true);
    // Turning one switch back on must leave the other at 0. The switches are sent as booleans but
    // read back as 1 and 0.
    expect(await ChannelService.getChannel(channelId)).toMatchObject({ pushEnabled: 1, commentPushEnabled: 0 });

    expect((await ChannelService.getMyChannels(1)).map((channel) => channel.channelId)).toEqual([channelId]);
    expect(await ChannelService.leaveChannel(channelId)).toBe(true);
    expect(await ChannelService.getMyChannels(1)).toEqual([]);
    expect(await ChannelService.getChannel(channelId)).toMatchObject({ joined: false });
    // Leaving twice is refused: the user is no member any more.
    expect(await ChannelService.leaveChannel(channelId)).toBe(false);
  });
});
