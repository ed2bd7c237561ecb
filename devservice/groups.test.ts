/** @jest-environment node */
import { CROWD_CHANNEL_ID } from './crowdSeed';
import { startDevService, type DevService, type SeededMember } from './server';
import { credentials, initUser, post, request, type HeaderMap } from './testSupport';

/**
 * Shared by all tests of this file and started with its seed data. Tests that set flags or join
 * groups therefore create their own user with initUser, so that they don't see each other's
 * changes.
 */
let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(async () => {
  await service.close();
});

type Json = Record<string, unknown>;

/**
 * Builds the headers from the token and id the seed already holds, so a seeded member can make
 * calls without a session from initUser.
 */
function as(member: SeededMember): HeaderMap {
  return { token: member.token, 'baggage-user-id': member.userId };
}

/**
 * For calls that must succeed: a code other than 0 fails the test here, before a missing field can
 * confuse a later assertion. Tests of refusals use post directly and read the code themselves.
 */
async function data(path: string, body: Json, headers: HeaderMap): Promise<Json> {
  const reply = await post(service, path, body, headers);
  expect(reply.code).toBe(0);
  return reply.data as Json;
}

/**
 * Returns the envelope unchecked, because the refusal cases below need to see its 400.
 */
async function control(route: string, body: unknown) {
  const reply = await request(`${service.url}/__dev${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return JSON.parse(reply.text) as { code: number; data: unknown };
}

describe('unread checks', () => {
  // Reads the three flags through their three routes and keeps the raw values, since the shapes
  // differ: match and interaction are the numbers 0 and 1, chat is the text '0' or '1'. Converting
  // them here would hide a change of shape.
  async function marks(headers: HeaderMap) {
    return {
      match: (await data('/chat/check_have_unread_match', {}, headers)).haveUnreadMatch,
      chat: (await data('/chat/check_have_unread_chat_msg', {}, headers)).haveUnreadChatMsg,
      interaction: (await data('/interaction_notification/check_have_unread', {}, headers)).haveUnreadInteraction,
    };
  }

  it('answers each flag as the test set it, per user, in the shape of its check', async () => {
    const [reader, other] = [await initUser(service), await initUser(service)];
    expect(await marks(credentials(reader))).toEqual({ match: 0, chat: '0', interaction: 0 });

    // Only chat is sent, yet the reply holds all three flags as plain booleans, whatever shape the
    // check routes give them.
    expect(await control('/unread', { userId: reader.user.userId, chat: true })).toEqual({
      code: 0,
      data: { match: false, chat: true, interaction: false },
      msg: expect.any(String),
    });
    expect(await marks(credentials(reader))).toEqual({ match: 0, chat: '1', interaction: 0 });

    // Chat is left out on purpose: a flag that is not named keeps its value, so it still reads '1'
    // afterwards.
    await control('/unread', { userId: reader.user.userId, match: true, interaction: true });
    expect(await marks(credentials(reader))).toEqual({ match: 1, chat: '1', interaction: 1 });

    // An explicit false clears a flag, unlike leaving it out; the other two stay at 1.
    await control('/unread', { userId: reader.user.userId, chat: false });
    expect(await marks(credentials(reader))).toEqual({ match: 1, chat: '0', interaction: 1 });
    // The second user was never named in a control call, so anything but zeros would mean the
    // flags are shared between users.
    expect(await marks(credentials(other))).toEqual({ match: 0, chat: '0', interaction: 0 });
  });

  it.each([
    ['no user', { chat: true }],
    ['a flag that is not a boolean', { userId: 'u1', chat: 1 }],
  ])('refuses a control call with %s', async (_name, body) => {
    expect((await control('/unread', body)).code).toBe(400);
  });

  it('also sets the flags from the service object', async () => {
    const session = await initUser(service);
    service.setUnread(session.user.userId, { interaction: true });
    expect(await marks(credentials(session))).toEqual({ match: 0, chat: '0', interaction: 1 });
  });
});

describe('the groups tab lists', () => {
  it('lists more than one page of groups to discover, 20 a page, the biggest groups first', async () => {
    const headers = credentials(await initUser(service));
    const first = (await data('/channel/search', { query: '', pageSize: 20, curPage: 1 }, headers)).channels as Json[];
    const second = (await data('/channel/search', { query: '', pageSize: 20, curPage: 2 }, headers)).channels as Json[];

    expect(first).toHaveLength(20);
    // Between 1 and 19 groups on the second page puts the total between 21 and 39. That makes
    // these two pages the complete list, which the comparison with the seed below relies on.
    expect(second.length).toBeGreaterThan(0);
    expect(second.length).toBeLessThan(20);
    // The 120-member group leads, then the four big ones.
    expect(first.slice(0, 5).map((c) => c.channelId)).toEqual([CROWD_CHANNEL_ID, '101', '102', '103', '104']);
    const ids = [...first, ...second].map((c) => c.channelId);
    // A group repeated across the page boundary would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // The profile's group is kept apart from the seeded channels, and the profile may be absent,
    // so it is added only when there is one.
    const seeded = [...service.seed.channels, ...(service.seed.profile ? [service.seed.profile.group] : [])];
    // Both sides are sorted because only membership matters here; the order of the leading groups
    // was checked above.
    expect([...ids].sort()).toEqual(seeded.map((c) => c.channelId).sort());
  });

  it("pages a member's own groups 10 at a time, each with its newest post and that post's author", async () => {
    const xiaoyu = service.seed.members[3];
    const own = service.seed.channels.filter((c) => c.memberUserIds.includes(xiaoyu.userId));
    // Keeps the total at 21 to 29, so that the third page is the last and is partly filled: 24
    // groups would give pages of 10, 10 and 4.
    expect(own.length).toBeGreaterThan(20);
    expect(own.length).toBeLessThan(30);

    const pageOf = async (curPage: number) =>
      (await data('/channel/my_channels', { pageSize: 10, curPage }, as(xiaoyu))).channels as Json[];
    const pages = [await pageOf(1), await pageOf(2), await pageOf(3)];
    expect(pages.map((page) => page.length)).toEqual([10, 10, own.length - 20]);
    const listed = pages.flat();
    expect(listed.map((c) => c.channelId).sort()).toEqual(own.map((c) => c.channelId).sort());

    const hikers = listed.find((c) => c.channelId === '101');
    // Relies on two rules of the seed: group '101' is the first channel, and a channel's postIds
    // start with its newest post.
    const newest = service.seed.channels[0].postIds[0];
    expect(hikers?.lastSession).toEqual({
      chatSessionId: newest,
      fromUserId: expect.any(String),
      targetName: expect.any(String),
      targetAvatar: expect.any(String),
      publishedAt: expect.any(Number),
      userMsg: expect.any(String),
      aiSummary: expect.any(String),
    });
    // The matcher above accepts an empty text as a string, so the author's name needs a check of
    // its own.
    expect((hikers?.lastSession as Json).targetName).not.toBe('');
  });

  it('keeps every group code short and upper-case, and finds each group by it', async () => {
    const newcomer = credentials(await initUser(service));
    const codes = service.seed.channels.map((c) => c.channelCode);
    expect(new Set(codes).size).toBe(codes.length);
    for (const channel of service.seed.channels) {
      expect(channel.channelCode).toMatch(/^[A-Z0-9]{1,8}$/);
      // The newcomer has joined nothing, so joined must be false for each of the codes. The exact
      // match also fixes the reply to these two keys.
      const found = await data('/channel/get_by_code', { channelCode: channel.channelCode }, newcomer);
      expect(found).toEqual({ channel: expect.objectContaining({ channelId: channel.channelId }), joined: false });
    }
  });

  it('tells a member by code that they belong, and a joined group heads their own list', async () => {
    const session = await initUser(service);
    const headers = credentials(session);
    // A function rather than a stored reply, because the same code is looked up before and after
    // joining. The code must belong to group '104', the one joined in between.
    const lookUp = () => data('/channel/get_by_code', { channelCode: 'TNS4WZ' }, headers);

    expect((await lookUp()).joined).toBe(false);
    await data('/channel/join', { channelId: '104' }, headers);
    expect((await lookUp()).joined).toBe(true);
    const mine = (await data('/channel/my_channels', { pageSize: 10, curPage: 1 }, headers)).channels as Json[];
    // A new user starts without groups, so the joined one is the whole list.
    expect(mine.map((c) => c.channelId)).toEqual(['104']);
  });

  it.each([['NOPE99'], [''], ['HIKE8A-EXTRA']])('answers the unknown code %p with a failure', async (channelCode) => {
    const reply = await post(service, '/channel/get_by_code', { channelCode }, credentials(await initUser(service)));
    expect(reply.code).not.toBe(0);
    expect(reply.data).toBeNull();
  });

  it('refuses to join a group that does not exist', async () => {
    const reply = await post(service, '/channel/join', { channelId: '999' }, credentials(await initUser(service)));
    expect(reply.code).not.toBe(0);
  });
});

describe('the feed', () => {
  // The reader is new and belongs to no group, so posts from more than one channel show that the
  // feed is not limited to the reader's own groups.
  it('pages public posts of every group 10 at a time, newest first, with what a feed card reads', async () => {
    const headers = credentials(await initUser(service));
    const pageOf = async (curPage: number) =>
      (await data('/channel/feed', { sort: 'recommend', pageSize: 10, curPage }, headers)).sessions as Json[];
    const [first, second] = [await pageOf(1), await pageOf(2)];

    expect(first).toHaveLength(10);
    expect(second).toHaveLength(10);
    const all = [...first, ...second];
    // Twenty different ids over two pages of ten: no post is repeated where the pages meet.
    expect(new Set(all.map((p) => p.chatSessionId)).size).toBe(20);
    const times = all.map((p) => Number(p.publishedAt));
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Posts with equal times pass in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(all.every((p) => p.public === 1)).toBe(true);
    expect(new Set(all.map((p) => p.channelId)).size).toBeGreaterThan(1);
    for (const key of [
      'chatSessionId',
      'fromUserId',
      'targetName',
      'targetAvatar',
      'userMsg',
      'aiSummary',
      'channelId',
      'channelName',
      'createdAtText',
      'createdAtSmartText',
      'matchCnt',
      'chatSessionCommentCnt',
      'latestCommentsJson',
      'firstMediaContent',
    ]) {
      expect(first[0]).toHaveProperty(key);
    }
    // The loop above only proves that the keys exist, so an empty channel name would have got
    // through it.
    expect(first.every((p) => p.channelName !== '')).toBe(true);
  });
});
