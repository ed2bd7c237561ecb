/** @jest-environment node */
import { CROWD_CHANNEL_ID } from './crowdSeed';
import { SEED_MEMBERS, startDevService, type DevService, type SeededMember } from './server';
import { credentials, digest, initUser, post, request, type HeaderMap } from './testSupport';

/**
 * Replaced before each test, so the helpers below read it when they are called instead of holding
 * on to one instance. Likes, joins and flag changes made by a test go to the service started for
 * that test.
 */
let service: DevService;

beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Only the two fields used as key and cursor are typed; the rest stay unknown, which is why the
 * tests wrap them in Number() or String() before using them.
 */
type Post = Record<string, unknown> & { chatSessionId: string; publishedAt: number };

/**
 * Headers that make a request come from the given seeded member; the viewer decides the liked and
 * bookmarked flags and whether private content is filled in.
 */
function as(member: SeededMember): HeaderMap {
  return { token: member.token, 'baggage-user-id': member.userId };
}

function member(index: number): SeededMember {
  return service.seed.members[index];
}

/**
 * Fetches one page of a group's posts. The body is spread last, so a test overrides just the
 * fields it cares about; both times default to 0, meaning no bound, which leaves paging to
 * curPage. The code check makes a refused request fail here and not later on missing data.
 */
async function sessions(body: Record<string, unknown>, headers = as(member(0))): Promise<Post[]> {
  const reply = await post(
    service,
    '/channel/list_sessions',
    { pageSize: 20, curPage: 1, fromTime: 0, afterTime: 0, ...body },
    headers,
  );
  expect(reply.code).toBe(0);
  return (reply.data as { sessions: Post[] }).sessions;
}

async function detail(chatSessionId: string, headers = as(member(0))): Promise<Post> {
  const reply = await post(service, '/channel/get_session_detail', { chatSessionId }, headers);
  return (reply.data as { session: Post }).session;
}

describe('seed', () => {
  it('is the same on every start, with distinct publish times across all groups', async () => {
    // A second service runs beside the shared one, and afterEach closes only the shared one, so
    // the finally block has to close this one even when an expectation throws.
    const other = await startDevService();
    try {
      expect(other.seed.channels).toEqual(service.seed.channels);
      expect(other.seed.members.map((m) => m.email)).toEqual(SEED_MEMBERS.map((m) => m.email));
    } finally {
      await other.close();
    }
    const all = (
      await Promise.all(service.seed.channels.map((c) => sessions({ channelId: c.channelId, pageSize: 100 })))
    ).flat();
    // A Set drops duplicates, so its size equals the list length only when no two posts share a
    // time. The time cursors compare strictly, so of two posts with equal times one could be
    // skipped at a page edge.
    expect(new Set(all.map((p) => p.publishedAt)).size).toBe(all.length);
    expect(service.seed.channels.reduce((sum, c) => sum + c.postIds.length, 0)).toBeGreaterThanOrEqual(300);
  });

  it('spreads each group over several days and holds every media kind, private posts and long threads', async () => {
    // The member-list group carries plain text posts only.
    for (const channel of service.seed.channels.filter((c) => c.channelId !== CROWD_CHANNEL_ID)) {
      // Promise.all keeps the order of postIds, which run newest first, so the first entry minus
      // the last gives a positive span; 86,400,000 ms make one day.
      const posts = await Promise.all(channel.postIds.map((id) => detail(id)));
      const days = (posts[0].publishedAt - posts[posts.length - 1].publishedAt) / 86_400_000;
      expect(days).toBeGreaterThan(3);
      // firstMediaContent is either empty or JSON text with a type, so the empty string stands for
      // "no media" here. Private posts of other members also arrive with it blanked and count as
      // that kind.
      const kinds = new Set(
        posts.map((p) => (p.firstMediaContent ? JSON.parse(String(p.firstMediaContent)).type : '')),
      );
      // A Set keeps the order of first appearance, so the kinds are sorted before comparing; the
      // empty string sorts first.
      expect([...kinds].sort()).toEqual(['', 'file', 'img', 'pick_location']);
      expect(channel.privatePostIds.length).toBeGreaterThan(0);
      expect(channel.longThreadPostIds.length).toBeGreaterThan(0);
      for (const id of channel.longThreadPostIds) {
        expect(posts.find((p) => p.chatSessionId === id)?.chatSessionCommentCnt).toBeGreaterThan(20);
      }
      expect(posts.every((p) => typeof p.liked === 'boolean' && typeof p.bookmarked === 'boolean')).toBe(true);
    }
  });

  it('gives the members working tokens, passwords and names, also over the control API', async () => {
    const reply = await request(`${service.url}/__dev/seed`);
    const seed = JSON.parse(reply.text).data as typeof service.seed;
    expect(seed.members).toEqual(service.seed.members);
    const mira = seed.members[0];
    expect(mira).toMatchObject({ userName: 'Mira Chen', email: 'mira@seed.test', token: expect.any(String) });

    // Login takes the digest of the password, while the seed lists the password itself.
    const login = await post(service, '/user/login', { email: mira.email, passwd: digest(mira.password) });
    expect(login).toMatchObject({ code: 0, data: { user: { userId: mira.userId, userName: 'Mira Chen' } } });
    const channel = await post(service, '/channel/get', { channelId: '101' }, as(mira));
    expect(channel).toMatchObject({ code: 0, data: { joined: true, channel: { channelId: '101', memberCnt: 6 } } });
  });

  it('serves tiles, images and files from the machine itself', async () => {
    for (const path of ['/tiles/14/13722/6317.png', '/images/seed/s101-003.png', '/images/channels/101.png']) {
      const reply = await request(`${service.url}${path}`);
      // A PNG file starts with one non-ASCII byte followed by the letters PNG, so characters 1 to
      // 3 show that the body really is an image and not just labelled as one.
      expect([reply.status, reply.headers['content-type'], reply.text.slice(1, 4)]).toEqual([200, 'image/png', 'PNG']);
    }
    expect((await request(`${service.url}/files/route-plan.pdf`)).status).toBe(200);
  });

  it('starts without groups when asked to', async () => {
    const empty = await startDevService({ seed: false });
    try {
      const session = await initUser(empty);
      expect((await post(empty, '/channel/get', { channelId: '101' }, credentials(session))).code).not.toBe(0);
      expect(empty.seed).toEqual({ channels: [], members: [] });
    } finally {
      await empty.close();
    }
  });
});

describe('paging by time', () => {
  it('pages up from the newest to the oldest and down again, every post exactly once and in order', async () => {
    const channel = service.seed.channels[0];
    const first = await sessions({ channelId: channel.channelId });
    expect(first).toHaveLength(20);

    // Older pages come oldest first; the client reverses each before appending.
    const newestFirst = [...first];
    for (;;) {
      const older = await sessions({
        channelId: channel.channelId,
        fromTime: newestFirst[newestFirst.length - 1].publishedAt,
        curPage: 7,
      });
      // Each cursor is the oldest post so far and is itself excluded, so every round moves on and
      // the last one comes back empty. An inclusive cursor would return that post forever.
      if (older.length === 0) break;
      expect(older.map((p) => p.publishedAt)).toEqual([...older.map((p) => p.publishedAt)].sort((a, b) => a - b));
      // reverse() changes the array in place, so the ascending order has to be checked before this
      // step.
      newestFirst.push(...older.reverse());
    }
    // Comparing the whole id list catches gaps, repeats and wrong order at once.
    expect(newestFirst.map((p) => p.chatSessionId)).toEqual(channel.postIds);

    const oldestFirst = [newestFirst[newestFirst.length - 1]];
    for (;;) {
      const newer = await sessions({
        channelId: channel.channelId,
        afterTime: oldestFirst[oldestFirst.length - 1].publishedAt,
      });
      if (newer.length === 0) break;
      // Newer pages also come oldest first, which is already the direction of this walk, so they
      // are appended without reversing.
      oldestFirst.push(...newer);
    }
    expect(oldestFirst.map((p) => p.chatSessionId)).toEqual([...channel.postIds].reverse());
  });

  it('gives the 20 posts nearest the cursor on its side, the cursor excluded', async () => {
    const { channelId, postIds } = service.seed.channels[0];
    const cursor = await detail(postIds[50]);
    const older = await sessions({ channelId, fromTime: cursor.publishedAt });
    const newer = await sessions({ channelId, afterTime: cursor.publishedAt });
    // With the cursor at index 50 of the newest-first list, the 20 older posts are indexes 51 to
    // 70 and the 20 newer ones 30 to 49. Both come back oldest first, hence the reversals.
    expect(older.map((p) => p.chatSessionId)).toEqual(postIds.slice(51, 71).reverse());
    expect(newer.map((p) => p.chatSessionId)).toEqual(postIds.slice(30, 50).reverse());
  });

  it('pages by number without a cursor, newest first, and tells which page holds a post', async () => {
    const { channelId, postIds } = service.seed.channels[1];
    // Page 3 of 20 starts at (3 - 1) * 20 = 40 and ends at index 59. The post at index 45 is
    // therefore on page floor(45 / 20) + 1 = 3, as asked below.
    expect((await sessions({ channelId, curPage: 3 })).map((p) => p.chatSessionId)).toEqual(postIds.slice(40, 60));
    const reply = await post(
      service,
      '/channel/get_session_page',
      { channelId, chatSessionId: postIds[45], pageSize: 20 },
      as(member(0)),
    );
    expect(reply).toMatchObject({ code: 0, data: { pageNum: 3 } });
    const elsewhere = await post(
      service,
      '/channel/get_session_page',
      { channelId: '103', chatSessionId: postIds[45], pageSize: 20 },
      as(member(0)),
    );
    expect(elsewhere.code).not.toBe(0);
  });
});

describe('posts', () => {
  it('keeps counts, flags and the likers preview in step with likes and bookmarks', async () => {
    const id = service.seed.channels[0].postIds[0];
    const fan = await initUser(service);
    const headers = credentials(fan);
    const before = await detail(id, headers);
    // Fetches the post again on every call, because the preview is built when the post is sent. It
    // arrives as JSON text inside the reply and needs its own parse.
    const likers = async () =>
      (JSON.parse(String((await detail(id, headers)).recentLikesJson)) as { userName: string }[]).map(
        (l) => l.userName,
      );

    expect(await post(service, '/chat_session_like/toggle', { chatSessionId: id }, headers)).toMatchObject({
      code: 0,
      data: { liked: true, likeCnt: Number(before.likeCnt) + 1 },
    });
    expect(await detail(id, headers)).toMatchObject({ liked: true, likeCnt: Number(before.likeCnt) + 1 });
    // The preview sorts likes by time, newest first, and keeps three, so a like given just now
    // leads it.
    expect((await likers())[0]).toBe(fan.user.userName);

    expect(await post(service, '/chat_session_like/toggle', { chatSessionId: id }, headers)).toMatchObject({
      data: { liked: false, likeCnt: before.likeCnt },
    });
    expect(await likers()).not.toContain(fan.user.userName);

    expect(await post(service, '/chat_session_bookmark/toggle', { chatSessionId: id }, headers)).toMatchObject({
      data: { bookmarked: true, bookmarkCnt: Number(before.bookmarkCnt) + 1 },
    });
    expect(await detail(id, headers)).toMatchObject({ bookmarked: true, bookmarkCnt: Number(before.bookmarkCnt) + 1 });
    // Counts are shared by all viewers while the flags belong to one, so another member sees the
    // raised count too.
    expect(await detail(id, as(member(0)))).toMatchObject({ bookmarkCnt: Number(before.bookmarkCnt) + 1 });
  });

  it("hides a private post's content, transcript and comments from everyone but its author", async () => {
    const channel = service.seed.channels[0];
    const id = channel.privatePostIds[0];
    // The author's id stays visible on a private post, so any viewer can look it up.
    const { fromUserId } = await detail(id);
    const authorMember = service.seed.members.find((m) => m.userId === fromUserId) as SeededMember;
    // The stranger is picked from the group's own members, so that the refusals below come from
    // the post being private and not from missing membership.
    const stranger = service.seed.members.find(
      (m) => m.userId !== fromUserId && channel.memberUserIds.includes(m.userId),
    ) as SeededMember;

    expect(await detail(id, as(authorMember))).toMatchObject({ public: 0, userMsg: expect.stringMatching(/.+/) });
    expect(await detail(id, as(stranger))).toMatchObject({
      public: 0,
      userMsg: '',
      aiSummary: '',
      firstMediaContent: '',
    });

    const history = (who: SeededMember) =>
      post(
        service,
        '/chat/get_chat_msgs',
        { chatSessionId: id, curPage: 1, pageSize: 10, order: 'asc', filterThink: 1 },
        as(who),
      );
    const shown = (await history(authorMember)).data as { chatMsgs: { msg: string }[] };
    expect(shown.chatMsgs.length).toBeGreaterThan(0);
    // Everyone else gets the service's notice in place of the conversation.
    expect(await history(stranger)).toMatchObject({ code: 1, data: expect.stringMatching(/.+/) });

    const comment = await post(
      service,
      '/chat_session_comment/create',
      { chatSessionId: id, content: 'hi' },
      as(stranger),
    );
    expect(comment.code).toBe(403);
  });

  // The second value of each row serves both as the request field and as the field read back from
  // the post.
  it.each([
    ['/chat/update_public', 'public'],
    ['/channel/update_direct_contact', 'allowDirectContact'],
  ])('lets only the author change %s', async (path, key) => {
    const id = service.seed.channels[0].postIds[3];
    const own = await detail(id);
    const author = service.seed.members.find((m) => m.userId === own.fromUserId) as SeededMember;
    const other = service.seed.members.find((m) => m.userId !== own.fromUserId) as SeededMember;
    // Sending the opposite of the current value makes the write observable: after the refused
    // attempt the old value must still be there, after the author's the new one.
    const flipped = own[key] === 1 ? 0 : 1;

    expect((await post(service, path, { chatSessionId: id, [key]: flipped }, as(other))).code).toBe(403);
    expect(await detail(id, as(author))).toMatchObject({ [key]: own[key] });
    expect((await post(service, path, { chatSessionId: id, [key]: flipped }, as(author))).code).toBe(0);
    expect(await detail(id, as(author))).toMatchObject({ [key]: flipped });
  });

  it('joins and leaves a group, and lists its members', async () => {
    const newcomer = await initUser(service);
    const headers = credentials(newcomer);
    const joined = async () =>
      ((await post(service, '/channel/get', { channelId: '104' }, headers)).data as { joined: boolean }).joined;

    expect(await joined()).toBe(false);
    expect((await post(service, '/channel/join', { channelId: '104' }, headers)).code).toBe(0);
    expect(await joined()).toBe(true);
    // Members are listed in joining order, so the page must be large enough to reach someone who
    // joined late.
    const members = await post(service, '/channel/members', { channelId: '104', pageSize: 50, curPage: 1 }, headers);
    expect((members.data as { members: { userId: string }[] }).members.map((m) => m.userId)).toContain(
      newcomer.user.userId,
    );
    expect((await post(service, '/channel/leave', { channelId: '104' }, headers)).code).toBe(0);
    // Leaving reports whether the user was a member, so a second attempt is refused.
    expect((await post(service, '/channel/leave', { channelId: '104' }, headers)).code).not.toBe(0);
    expect(await joined()).toBe(false);
  });
});
