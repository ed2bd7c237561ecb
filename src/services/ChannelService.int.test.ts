/*
 * Runs ChannelService against a development server started in this process, checking its results
 * over real requests. The server starts once and its data is shared, so what one test changes
 * stays there for those after it. The signed-in user is whatever token and user id sit in
 * Preferences; each test starts as the first seeded member and may switch by storing another pair.
 * Expected values come from the server's seed or from a read made just before the change.
 */
import { AppConfig } from '#/config/AppConfig';
import type { ChatSession } from '#/models/ChatSession';
import { startDevService } from '../../devservice/server';
import type { DevService, SeededMember } from '../../devservice/server';

import { ApiService } from './ApiService';
import { ChannelService } from './ChannelService';
import { PrefKeys, Preferences } from './Preferences';

let service: DevService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL can be set only once the server is up
  // and its address is known.
  service = await startDevService({ port: 0 });
  AppConfig.apiBaseUrl = `${service.url}/api`;
});

afterAll(async () => {
  await service.close();
});

let logs: string[];

beforeEach(async () => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
  // Signing in again before each test undoes a switch of user made by the previous one, so tests
  // that change the user need not restore it.
  await signInAs(service.seed.members[0]);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Writes the credentials straight to the store with no login request, so a freshly created user
 * works as well as a seeded one.
 */
async function signInAs(member: Pick<SeededMember, 'token' | 'userId'>): Promise<void> {
  await Preferences.setString(PrefKeys.token, member.token);
  await Preferences.setString(PrefKeys.userId, member.userId);
}

/**
 * A function, not a constant, because service is still unassigned when the module loads and is
 * filled in by beforeAll.
 */
const hikers = () => service.seed.channels[0];
const ids = (posts: ChatSession[]) => posts.map((post) => post.chatSessionId);

describe('a group and its posts', () => {
  it('loads the group with the membership flags', async () => {
    const data = await ChannelService.getChannel('101');
    expect(data).toMatchObject({
      joined: true,
      pushEnabled: 1,
      commentPushEnabled: 1,
      channel: { channelId: '101', memberCnt: 6 },
    });
    expect(await ChannelService.getChannelByCode('hike8a')).toMatchObject({
      joined: true,
      channel: { channelId: '101' },
    });
    // Sorted before comparing, so the test does not depend on the order in which the groups are
    // returned.
    expect((await ChannelService.getMyChannels(1)).map((channel) => channel.channelId).sort()).toEqual([
      '101',
      '102',
      '103',
    ]);
  });

  it('pages from the newest post to the oldest by time, as the channel page does', async () => {
    const loaded = await ChannelService.getChannelSessions('101');
    let page = 1;
    for (;;) {
      page += 1;
      const oldest = loaded[loaded.length - 1];
      // The last loaded post is the oldest so far, and its time is the starting point for the next
      // page. An empty page ends the loop.
      const older = await ChannelService.getChannelSessions('101', { curPage: page, fromTime: oldest.publishedAt });
      if (older.length === 0) break;
      // Pages requested with fromTime arrive oldest first, while the first page is newest first.
      // Reversing them keeps the whole list running from newest to oldest, as the comparison with
      // the seeded ids requires.
      loaded.push(...older.reverse());
    }
    expect(ids(loaded)).toEqual(hikers().postIds);
    expect(logs).toContain(
      `[ChannelService] getChannelSessions channelId=101 curPage=1 fromTime=0 afterTime=0 => 20 sessions, ids=[${hikers().postIds.slice(0, 20).join(', ')}]`,
    );
  });

  it('finds the page of a post and fetches that page and its neighbours, as a jump does', async () => {
    const target = hikers().postIds[45];
    const pageNum = await ChannelService.getSessionPage('101', target);
    // Pages hold 20 posts, so index 45 falls on page 3, which covers indexes 40 to 59. An unknown
    // post, checked below, gives page 1.
    expect(pageNum).toBe(3);
    const around = [
      ...(await ChannelService.getChannelSessions('101', { curPage: pageNum })),
      ...(await ChannelService.getChannelSessions('101', { curPage: pageNum - 1 })),
    ];
    expect(ids(around)).toContain(target);
    expect(await ChannelService.getSessionPage('101', 'no-such-post')).toBe(1);
  });

  it('reads one post with its media and previews', async () => {
    const post = await ChannelService.getSessionDetail(hikers().postIds[hikers().postIds.length - 3]);
    expect(post).toMatchObject({ channelId: '101', status: 1, isPublic: 1, channelName: hikers().name });
    // The media content is JSON text inside the post, so it is parsed before comparing. A missing
    // value becomes an empty string, which JSON.parse rejects, and the test fails.
    expect(JSON.parse(post?.firstMediaContent ?? '')).toEqual({
      type: 'img',
      content: { url: expect.stringMatching(/^\/images\//) },
    });
    expect(await ChannelService.getSessionDetail('no-such-post')).toBeNull();
  });

  it('searches the posts of the group, all or only the own ones', async () => {
    const all = await ChannelService.searchSessions('101', 1, 'hik', false);
    expect(all.length).toBeGreaterThan(0);
    const mine = await ChannelService.searchSessions('101', 1, '', true);
    // Needed because every() is true for an empty list; without it, a search that found nothing
    // would pass the ownership check.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((post) => post.fromUserId === service.seed.members[0].userId)).toBe(true);
  });
});

describe('reactions', () => {
  it('toggles a like and a bookmark and reads the new counts', async () => {
    const id = hikers().postIds[1];
    const before = await ChannelService.getSessionDetail(id);
    const like = await ChannelService.toggleLike(id);
    // The expectation is built from the state read beforehand, so it holds whichever way the
    // toggle goes: an unliked post with 4 likes becomes liked with 5, a liked one with 4 drops to
    // 3.
    expect(like).toEqual({ liked: !before?.liked, likeCnt: (before?.likeCnt ?? 0) + (before?.liked ? -1 : 1) });
    const bookmark = await ChannelService.toggleBookmark(id);
    expect(bookmark?.bookmarked).toBe(!before?.bookmarked);
    expect(await ChannelService.getSessionDetail(id)).toMatchObject({
      liked: like?.liked,
      bookmarked: bookmark?.bookmarked,
    });
  });

  it('adds, lists and deletes an own comment, and cannot delete somebody else’s', async () => {
    const id = hikers().longThreadPostIds[0];
    const first = await ChannelService.listChatSessionComments(id, 1);
    expect(first).toHaveLength(20);
    // Picks a comment by another user, which serves both as the one replied to and as the one
    // whose deletion must be refused.
    const target = first.find((comment) => comment.userId !== service.seed.members[0].userId);
    const reply = await ChannelService.createChatSessionComment(id, 'Me too!', {
      replyToUserId: target?.userId,
      replyToUserName: target?.userName,
      replyToCommentId: target?.chatSessionCommentId,
    });
    expect(reply).toMatchObject({
      content: 'Me too!',
      replyToCommentId: target?.chatSessionCommentId,
      replyToUserName: target?.userName,
    });

    expect(await ChannelService.deleteChatSessionComment(target?.chatSessionCommentId ?? '')).toBe(false);
    // Deleting the reply proves that an own comment can be removed, and also takes the test's
    // addition out of the shared thread.
    expect(await ChannelService.deleteChatSessionComment(reply?.chatSessionCommentId ?? '')).toBe(true);
  });
});

describe('membership and publishing', () => {
  it('joins a group, shows up among its members and leaves again', async () => {
    const me = service.seed.members[0];
    // Group 104 is not among the first member's groups listed earlier, so joining is a real
    // change. Leaving at the end restores that, and the second leave returns false because there
    // is no membership left to end.
    expect(await ChannelService.joinChannel('104')).toBe(true);
    expect((await ChannelService.getChannelMembers('104', 1)).map((member) => member.userId)).toContain(me.userId);
    expect(await ChannelService.updatePushSetting('104', false)).toBe(true);
    expect(await ChannelService.getChannel('104')).toMatchObject({ joined: true, pushEnabled: 0 });
    expect(await ChannelService.leaveChannel('104')).toBe(true);
    expect(await ChannelService.leaveChannel('104')).toBe(false);
  });

  it('publishes a conversation as a second user and finds it as the newest post', async () => {
    await signInAs(service.seed.members[1]);
    // The conversation is created through ApiService directly, since publishing needs the id of an
    // existing one.
    const created = await new ApiService().post('/chat/create_chat_session', {
      toUserId: '20210802',
      type: 'requirement',
    });
    const { chatSessionId } = created.data as { chatSessionId: string };

    expect(
      await ChannelService.publishChatSession(chatSessionId, false, '102', 'Anyone reading Dune this month?'),
    ).toBe(true);
    // A conversation can be published once; the second attempt returns false, and the text checked
    // below is still that of the first.
    expect(await ChannelService.publishChatSession(chatSessionId, false, '102', 'again')).toBe(false);

    // Reading as the first member shows that the post is visible to someone other than its
    // publisher.
    await signInAs(service.seed.members[0]);
    const [newest] = await ChannelService.getChannelSessions('102');
    expect(newest).toMatchObject({ chatSessionId, userMsg: 'Anyone reading Dune this month?', allowDirectContact: 0 });
  });

  it('gives failure values, never an exception, for a revoked token', async () => {
    // A new user is created for this, so revoking the token leaves the seeded members' tokens
    // usable.
    const session = service.createUser();
    await signInAs({ token: session.token, userId: session.user.userId });
    service.revokeToken(session.token);
    // The failure value depends on the call: an empty list, null or false. A caller cannot tell a
    // refused request from an empty group by the list alone; the code 401 appears in the log.
    expect(await ChannelService.getChannelSessions('101')).toEqual([]);
    expect(await ChannelService.getChannel('101')).toBeNull();
    expect(await ChannelService.joinChannel('101')).toBe(false);
    expect(logs).toContain('[ChannelService] getChannelSessions failed: code=401');
  });
});
