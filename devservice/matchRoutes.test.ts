/** @jest-environment node */
import { startDevService, type DevService, type SeededMember } from './server';
import { credentials, initUser, post, request, type HeaderMap } from './testSupport';

/**
 * Replaced before each test, so the helpers below read it when they are called. Calling one while
 * the tests are still being declared, as in a table of cases, would find it undefined.
 */
let service: DevService;

// A service for each test, because matching looks across a group's posts: with a shared one, the
// pottery post of one test could pair with the pottery post of another and upset the exact lists
// and counts expected below.
beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

type Item = Record<string, unknown>;

interface Member {
  userId: string;
  headers: HeaderMap;
}

const GROUP = '104';
/**
 * Shares five key words with POTTERY_TOO (pottery, wheel, partner, jingan, saturday), which is
 * over the four that make "matched". With POTTERY_LIGHT it shares only pottery and jingan, which
 * gives "interested". Rewording any of the three can move a pair to another level.
 */
const POTTERY = { userMsg: 'Pottery wheel partner wanted in Jingan', aiSummary: 'Saturday mornings at the studio' };
const POTTERY_TOO = { userMsg: 'Saturday pottery wheel session', aiSummary: 'Looking for a partner in Jingan' };
const POTTERY_LIGHT = { userMsg: 'Pottery evening in Jingan' };

/**
 * Registers a fresh user over HTTP and joins the group before returning, since posting to a group
 * the user has not joined is refused. The check on the join makes a failed setup show here and not
 * as a missing match later.
 */
async function newMember(channelId = GROUP): Promise<Member> {
  const session = await initUser(service);
  const headers = credentials(session);
  expect((await post(service, '/channel/join', { channelId }, headers)).code).toBe(0);
  return { userId: session.user.userId, headers };
}

/**
 * Seeded members come with a token, so their headers are built from the seed without signing in.
 */
function seededMember(member: SeededMember): Member {
  return { userId: member.userId, headers: { token: member.token, 'baggage-user-id': member.userId } };
}

/**
 * Publishes through the service object, not over HTTP, and returns the new post's chatSessionId at
 * once. Tests rely on the pairing being done by then: they ask for matches straight after this
 * call, with no waiting.
 */
function publish(who: Member, words: { userMsg: string; aiSummary?: string }, more: { isPublic?: boolean } = {}) {
  return service.publishPost({ userId: who.userId, channelId: GROUP, ...words, ...more });
}

/**
 * Posts as the member and insists on code 0 before handing back the data, so a refusal fails at
 * the call that caused it. Tests that expect a refusal use post directly. The type T is only a
 * cast; nothing checks the shape.
 */
async function data<T = Item>(who: Member, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const reply = await post(service, path, body, who.headers);
  expect(reply).toMatchObject({ code: 0 });
  return reply.data as T;
}

/**
 * The body is spread last, so a test can override the default first page of 20, as with a pageSize
 * of 1 and a curPage of 2, or add a matchLevel.
 */
const allMatches = async (who: Member, body: Record<string, unknown> = {}) =>
  (await data<{ matchDetails: Item[] }>(who, '/chat/get_all_match_history', { pageSize: 20, curPage: 1, ...body }))
    .matchDetails;
/**
 * The endpoint answers with a number, 1 or 0, not a boolean.
 */
const hasUnread = async (who: Member) =>
  (await data<{ haveUnreadMatch: number }>(who, '/chat/check_have_unread_match')).haveUnreadMatch;
const postDetail = async (who: Member, chatSessionId: string) =>
  (await data<{ session: Item }>(who, '/channel/get_session_detail', { chatSessionId })).session;
const group = async (who: Member) => (await data<{ channel: Item }>(who, '/channel/get', { channelId: GROUP })).channel;

describe('a new post', () => {
  it('pairs with a similar post of another member: unread for both, counted on both posts and the group', async () => {
    const [ana, ben] = [await newMember(), await newMember()];
    // Taken before either post exists, because the seeded group may already have pairs in its
    // total; the test can then expect exactly one more.
    const before = await group(ana);
    // Ana posts first, so the pair is made when Ben's post arrives and his is the stored source.
    // That is why the brief reason follows the word order of Ben's text: saturday, pottery, wheel.
    // Ana still sees her own post as the source.
    const anaPost = publish(ana, POTTERY);
    const benPost = publish(ben, POTTERY_TOO);

    const [anaSide] = await allMatches(ana);
    expect(anaSide).toMatchObject({
      matchDetailId: expect.any(String),
      matchLevel: 'matched',
      isRead: false,
      sourceChatSessionId: anaPost,
      matchedChatSessionId: benPost,
      matchedUserId: ben.userId,
      matchedUserMsg: POTTERY_TOO.userMsg,
      matchedAiSummary: POTTERY_TOO.aiSummary,
      channel: before.name,
      briefMatchReason: 'You both mention saturday, pottery and wheel',
      detailedMatchReason: expect.stringContaining('Best Match'),
    });
    // Ben's list must hold exactly one entry with the same matchDetailId as Ana's: both users look
    // at one shared record with the two post ids swapped, not at two copies.
    expect(await allMatches(ben)).toEqual([
      expect.objectContaining({
        matchDetailId: anaSide.matchDetailId,
        isRead: false,
        sourceChatSessionId: benPost,
        matchedChatSessionId: anaPost,
      }),
    ]);
    expect([await hasUnread(ana), await hasUnread(ben)]).toEqual([1, 1]);
    expect((await postDetail(ana, anaPost)).matchCnt).toBe(1);
    expect((await postDetail(ana, benPost)).matchCnt).toBe(1);
    // The pair adds one to each post's count but only one to the group's, not one per side.
    expect((await group(ana)).totalMatchedCnt).toBe(Number(before.totalMatchedCnt) + 1);
  });

  it('marks a match read on the caller side only, and only for the users of the pair', async () => {
    // Cleo is a member of the same group but has no post in the pair, so the refusal below is
    // about the pair and not about membership.
    const [ana, ben, cleo] = [await newMember(), await newMember(), await newMember()];
    publish(ana, POTTERY);
    publish(ben, POTTERY_TOO);
    const [{ matchDetailId }] = await allMatches(ana);

    // An outsider gets code 1 and the attempt must leave no trace; the unread state checked
    // further down covers Ben's side of that.
    expect(await post(service, '/chat/update_match_read', { matchDetailId }, cleo.headers)).toMatchObject({ code: 1 });
    expect(await data(ana, '/chat/update_match_read', { matchDetailId })).toBeNull();

    expect((await allMatches(ana))[0].isRead).toBe(true);
    expect((await allMatches(ben))[0].isRead).toBe(false);
    expect([await hasUnread(ana), await hasUnread(ben)]).toEqual([0, 1]);
  });

  // Each case is a function because its members need a running service, which does not exist yet
  // when this table is built. The last two cases reuse POTTERY_TOO, whose words would be enough
  // for a match, so only the author or the group can be what prevents it.
  it.each<[string, (ana: Member) => Promise<{ author: Member; words: { userMsg: string }; channelId: string }>]>([
    [
      'an unrelated need',
      async () => ({ author: await newMember(), words: { userMsg: 'Violin duet on Friday' }, channelId: GROUP }),
    ],
    ['a post of the same member', async (ana) => ({ author: ana, words: POTTERY_TOO, channelId: GROUP })],
    ['a post in another group', async () => ({ author: await newMember('103'), words: POTTERY_TOO, channelId: '103' })],
  ])('does not pair with %s', async (_case, make) => {
    const ana = await newMember();
    publish(ana, POTTERY);
    const { author, words, channelId } = await make(ana);
    // Called directly because the publish helper is fixed to GROUP, while one case posts to group
    // 103.
    service.publishPost({ userId: author.userId, channelId, ...words });
    expect(await allMatches(ana)).toEqual([]);
    expect(await allMatches(author)).toEqual([]);
  });

  it('never pairs with a seeded post, even one it copies word for word', async () => {
    const seeded = service.seed.channels.find((c) => c.channelId === GROUP);
    // Another seeded member reads the post through the API to get its exact words. A copy shares
    // all its key words, so a missing match cannot be put down to too little overlap.
    const template = await postDetail(seededMember(service.seed.members[3]), seeded?.postIds[0] ?? '');
    const ana = await newMember();
    publish(ana, { userMsg: String(template.userMsg), aiSummary: String(template.aiSummary) });
    expect(await allMatches(ana)).toEqual([]);
  });
});

describe('the match lists', () => {
  it('filters by level, lists the newest first and pages', async () => {
    const ana = await newMember();
    // The order of publishing matters: the strong partner comes before the light one, so newest
    // first means light, then strong. The two partners' posts also share pottery and jingan with
    // each other, but a pair between them would not belong in Ana's list.
    const anaPost = publish(ana, POTTERY);
    const strong = publish(await newMember(), POTTERY_TOO);
    const light = publish(await newMember(), POTTERY_LIGHT);
    // Each list is reduced to the other side's post ids, which shows order and filtering in one
    // comparison.
    const ids = (items: Item[]) => items.map((item) => item.matchedChatSessionId);

    expect(ids(await allMatches(ana))).toEqual([light, strong]);
    expect(ids(await allMatches(ana, { matchLevel: 'matched' }))).toEqual([strong]);
    expect(ids(await allMatches(ana, { matchLevel: 'interested' }))).toEqual([light]);
    expect(ids(await allMatches(ana, { pageSize: 1, curPage: 2 }))).toEqual([strong]);
    // A page past the end is an empty list with code 0, not an error.
    expect(ids(await allMatches(ana, { pageSize: 1, curPage: 3 }))).toEqual([]);

    // Anyone may read a post's matches; for someone outside the pair nothing is unread.
    const stranger = await newMember();
    // This route lists the pairs of the named post, so that post stays the source even though the
    // caller owns neither side.
    const sheet = await data<{ matchDetails: Item[] }>(stranger, '/chat/get_match_history', {
      chatSessionId: anaPost,
      pageSize: 50,
      curPage: 1,
    });
    expect(sheet.matchDetails).toEqual([
      expect.objectContaining({ sourceChatSessionId: anaPost, matchedChatSessionId: light, isRead: true }),
      expect.objectContaining({ sourceChatSessionId: anaPost, matchedChatSessionId: strong, matchLevel: 'matched' }),
    ]);
  });

  it("gives a group's pairs as match records, newest first, with a truthful total, 20 to a page", async () => {
    // Uses a seeded member and group 101, whose seeded pairs fill more than one page's worth of
    // checks without publishing anything here.
    const reader = seededMember(service.seed.members[0]);
    const page = (curPage: number) =>
      data<{ matches: Item[]; total: number }>(reader, '/channel/match_history', {
        channelId: '101',
        pageSize: 20,
        curPage,
      });
    const first = await page(1);
    const { totalMatchedCnt } = (await data<{ channel: Item }>(reader, '/channel/get', { channelId: '101' })).channel;
    expect(first.total).toBe(totalMatchedCnt);
    expect(first.matches).toHaveLength(20);
    const last = await page(Math.ceil(first.total / 20));
    // The remainder is 0 when the total is a multiple of 20, and the last page is then full: 45
    // pairs leave 5 on page 3, while 40 leave 20 on page 2.
    expect(last.matches).toHaveLength(first.total % 20 || 20);
    const times = first.matches.map((m) => Number(m.matchedAt));
    // Sorts a copy, because sort works in place and the original would otherwise be compared with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Compares the key names and their order, so adding, renaming or moving a field in the record
    // fails here.
    expect(Object.keys(first.matches[0])).toEqual([
      'matchId',
      'chatSessionId1',
      'chatSessionId2',
      'userId1',
      'userId2',
      'userName1',
      'userName2',
      'avatar1',
      'avatar2',
      'aiSummary1',
      'aiSummary2',
      'userMsg1',
      'userMsg2',
      'matchedAt',
      'isMatched',
    ]);
    // Ten digits means whole seconds; the same moment in milliseconds would have thirteen.
    expect(String(times[0])).toMatch(/^\d{10}$/);
  });
});

describe('one match', () => {
  it('gives the reasons for the pair named in either order, and the latest pair of two users', async () => {
    const [ana, ben] = [await newMember(), await newMember()];
    const anaPost = publish(ana, POTTERY);
    const benPost = publish(ben, POTTERY_TOO);
    const detail = async (sourceChatSessionId: string, matchedChatSessionId: string) =>
      (await data<{ matchDetail: Item }>(ana, '/chat/get_match_detail', { sourceChatSessionId, matchedChatSessionId }))
        .matchDetail;

    // Ana owns one of the posts, so her post is made the source whichever way round the ids are
    // sent, and both answers are identical.
    expect(await detail(anaPost, benPost)).toEqual(await detail(benPost, anaPost));
    expect(await detail(benPost, anaPost)).toMatchObject({
      sourceChatSessionId: anaPost,
      briefMatchReason: expect.stringMatching(/.+/),
      detailedMatchReason: expect.stringMatching(/.+/),
    });
    // A real post that pairs with nothing, which shows that the refusal comes from the missing
    // pair and not from an unknown post id.
    const unrelated = publish(await newMember(), { userMsg: 'Violin duet on Friday' });
    expect(
      await post(
        service,
        '/chat/get_match_detail',
        { sourceChatSessionId: anaPost, matchedChatSessionId: unrelated },
        ana.headers,
      ),
    ).toMatchObject({ code: 1 });

    // This answer repeats the matched post's id as matchedSessionId and gives createdAt as a
    // string of digits.
    expect(await data(ben, '/chat/get_match_detail_by_users', { peerUserId: ana.userId })).toEqual({
      matchDetail: expect.objectContaining({
        sourceChatSessionId: benPost,
        matchedSessionId: anaPost,
        createdAt: expect.stringMatching(/^\d+$/),
      }),
    });
    // No pair with that user is an ordinary answer here, code 0 with empty data, unlike the
    // refusal for a pair named by its posts.
    expect(await data(ben, '/chat/get_match_detail_by_users', { peerUserId: 'nobody' })).toEqual({});
  });

  it("shows a seeded private post's author and group to others, and keeps its words and conversation to its author", async () => {
    const channel = service.seed.channels[0];
    // The private post must have a pair, because the test then looks at it both as its author and
    // as the user on the other side.
    const privateId = channel.privatePostIds.find((id) => service.matches({ chatSessionId: id }).length > 0) ?? '';
    const [match] = service.matches({ chatSessionId: privateId });
    // A private post can be on either side of the stored pair, so the author and the other user
    // are worked out by comparing ids.
    const authorId = match.sourceChatSessionId === privateId ? match.sourceUserId : match.matchedUserId;
    const otherId = match.sourceChatSessionId === privateId ? match.matchedUserId : match.sourceUserId;
    const as = (userId: string) => seededMember(service.seed.members.find((m) => m.userId === userId) as SeededMember);
    const session = async (who: Member) =>
      (await data<{ chatSession: Item }>(who, '/chat/get_chat_session', { chatSessionId: privateId })).chatSession;
    // Uses post and not data, since the other user's request is expected to be refused.
    const transcript = (who: Member) =>
      post(
        service,
        '/chat/get_chat_msgs',
        { chatSessionId: privateId, curPage: 1, pageSize: 100, filterThink: 1 },
        who.headers,
      );

    expect(await session(as(otherId))).toMatchObject({
      fromUserId: authorId,
      fromUser: { userId: authorId, userName: expect.stringMatching(/.+/) },
      channel: channel.name,
      channelId: channel.channelId,
      userMsg: '',
      aiSummary: '',
    });
    expect(await session(as(authorId))).toMatchObject({ userMsg: expect.stringMatching(/.+/) });
    // The refusal carries its message in data, where a successful answer carries chatMsgs.
    const notice = await transcript(as(otherId));
    expect(notice).toMatchObject({ code: 1, data: 'The author keeps this conversation private' });
    expect(await transcript(as(authorId))).toMatchObject({ code: 0, data: { chatMsgs: expect.any(Array) } });
  });

  it('gives the conversation of a post published without the assistant', async () => {
    const ana = await newMember();
    const anaPost = publish(ana, POTTERY);
    const reply = await post(
      service,
      '/chat/get_chat_msgs',
      { chatSessionId: anaPost, curPage: 1, pageSize: 100, filterThink: 1 },
      (await newMember()).headers,
    );
    // With no assistant session behind it, the post itself supplies the conversation: its message
    // first, then its summary. A member other than the author reads it here.
    expect((reply.data as { chatMsgs: Item[] }).chatMsgs.map((m) => m.msg)).toEqual([
      POTTERY.userMsg,
      POTTERY.aiSummary,
    ]);
  });
});

describe('the seed', () => {
  it('counts every seeded pair on both posts, leaves none unread and gives some private posts a pair', async () => {
    const reader = seededMember(service.seed.members[0]);
    // Checks a sample, at most 4 groups of 30 posts, since each post costs its own request.
    for (const channel of service.seed.channels.slice(0, 4)) {
      for (const id of channel.postIds.slice(0, 30)) {
        expect((await postDetail(reader, id)).matchCnt).toBe(service.matches({ chatSessionId: id }).length);
      }
    }
    for (const member of service.seed.members) expect(await hasUnread(seededMember(member))).toBe(0);
    const privateIds = service.seed.channels.flatMap((c) => c.privatePostIds);
    expect(privateIds.filter((id) => service.matches({ chatSessionId: id }).length > 0).length).toBeGreaterThan(10);
  });
});

describe('the controls', () => {
  // The controls sit under /__dev, take no member headers and answer through request as raw text,
  // which is parsed here. Without a body nothing is sent, as for a GET.
  const control = async (method: string, path: string, body?: unknown) =>
    JSON.parse(
      (
        await request(`${service.url}/__dev${path}`, {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).text,
    ) as { code: number; data: unknown; msg: string };

  it('publishes as a member by token or user id and lists the matches made', async () => {
    const [ana, ben] = [await newMember(), await newMember()];
    const byToken = await control('POST', '/publish', { token: ana.headers.token, channelId: GROUP, ...POTTERY });
    const byId = await control('POST', '/publish', {
      userId: ben.userId,
      channelId: GROUP,
      ...POTTERY_TOO,
      isPublic: 0,
    });
    const anaPost = (byToken.data as { chatSessionId: string }).chatSessionId;
    const benPost = (byId.data as { chatSessionId: string }).chatSessionId;
    // Ben reads his own post, so he sees it although isPublic was 0. The next check shows that a
    // private post is paired all the same.
    expect((await postDetail(ben, benPost)).public).toBe(0);
    // The controls list the pair as stored, with the later post as the source, even when asked
    // about Ana. Only the member routes turn it round to the caller's side.
    expect(await control('GET', `/matches?userId=${ana.userId}`)).toMatchObject({
      code: 0,
      data: [{ sourceChatSessionId: benPost, matchedChatSessionId: anaPost, readBy: [] }],
    });
  });

  // Code 400 is for a request that is malformed, code 1 for a well-formed one that breaks a rule
  // of the groups. The userId "me" stands for a member who is created only when the test runs.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no member', { channelId: GROUP, userMsg: 'x' }, { code: 400 }],
    ['no text', { userId: 'u', channelId: GROUP }, { code: 400 }],
    ['a switch that is not one', { userId: 'u', channelId: GROUP, userMsg: 'x', isPublic: 'yes' }, { code: 400 }],
    ['an unknown group', { userId: 'me', channelId: 'nope', userMsg: 'x' }, { code: 1, msg: 'Channel not found' }],
    [
      'a group not joined',
      { userId: 'me', channelId: '101', userMsg: 'x' },
      { code: 1, msg: 'Join the group before posting' },
    ],
  ])('refuses a post with %s', async (_case, body, refusal) => {
    const me = await newMember();
    // Swaps in the new member's real id. That member has joined only GROUP, which makes group 101
    // one they have not joined.
    const fields = body.userId === 'me' ? { ...body, userId: me.userId } : body;
    expect(await control('POST', '/publish', fields)).toMatchObject(refusal);
    expect(service.matches({ userId: me.userId })).toEqual([]);
  });

  it('answers the unread-match check with a flag a test set, or with a match left unread', async () => {
    const [ana, ben] = [await newMember(), await newMember()];
    service.setUnread(ana.userId, { match: true });
    expect(await hasUnread(ana)).toBe(1);
    // Clearing the flag brings the answer back to 0 because Ana has no match yet. After the two
    // posts below, the unread match alone turns it to 1 with the flag still off.
    service.setUnread(ana.userId, { match: false });
    expect(await hasUnread(ana)).toBe(0);

    publish(ana, POTTERY);
    publish(ben, POTTERY_TOO);
    expect(await hasUnread(ana)).toBe(1);
  });

  it('keeps the matches across a restart', async () => {
    const [ana, ben] = [await newMember(), await newMember()];
    publish(ana, POTTERY);
    publish(ben, POTTERY_TOO);
    const before = await allMatches(ana);
    // Stops and starts the same service object, then reads with Ana's old headers, so her sign-in
    // has to survive along with the pair, its id and its read state.
    await service.stop();
    await service.start();
    expect(await allMatches(ana)).toEqual(before);
  });
});
