/** @jest-environment node */
import { CROWD_CHANNEL_CODE, CROWD_CHANNEL_ID, CROWD_KEYWORD, CROWD_MEMBER_COUNT } from './crowdSeed';
import { startDevService, type DevService } from './server';
import { post, type HeaderMap } from './testSupport';

let service: DevService;

// One service is started and seeded for the whole file, so data changed by one test would be seen
// by the next.
beforeAll(async () => {
  service = await startDevService();
});

afterAll(async () => {
  await service.close();
});

type Json = Record<string, unknown>;

/**
 * The crowd entry is optional in the seed's type; throwing here gives a clear failure instead of a
 * property read on undefined.
 */
function searcher() {
  const crowd = service.seed.crowd;
  if (!crowd) throw new Error('No member-list group');
  return crowd.searcher;
}

/**
 * Every request made through data() carries this token and user id, so all the tests see the group
 * as the searcher does.
 */
function headers(): HeaderMap {
  const { token, userId } = searcher();
  return { token, 'baggage-user-id': userId };
}

/**
 * Checks the envelope's code first, so a refused call fails here and not later on a missing field.
 */
async function data(path: string, body: Json): Promise<Json> {
  const reply = await post(service, path, body, headers());
  expect(reply.code).toBe(0);
  return reply.data as Json;
}

it("seeds the member-list group with its code, description, matches and the searcher's switches", async () => {
  const group = await data('/channel/get', { channelId: CROWD_CHANNEL_ID });
  // The seed gives 14 posts one match each; with both sides of a pair counted, that makes the 7
  // expected here.
  expect(group).toMatchObject({
    joined: true,
    pushEnabled: 1,
    commentPushEnabled: 1,
    channel: {
      channelCode: CROWD_CHANNEL_CODE,
      memberCnt: CROWD_MEMBER_COUNT,
      totalMatchedCnt: 7,
      description: expect.stringContaining('Kayaks'),
    },
  });
});

it('pages the members 50 at a time and passes a missing name on as null', async () => {
  const page = async (curPage: number) =>
    (await data('/channel/members', { channelId: CROWD_CHANNEL_ID, pageSize: 50, curPage })).members as Json[];
  const pages = [await page(1), await page(2), await page(3)];
  // 120 members at 50 a page leave 20 for the third.
  expect(pages.map((list) => list.length)).toEqual([50, 50, 20]);
  const all = pages.flat();
  expect(all[0]).toMatchObject({ userId: searcher().userId, userName: 'Rowan Lake' });
  // Names are missing at every ninth of the 119 crowd members, which makes 13, well above the
  // bound.
  expect(all.filter((member) => member.userName === null).length).toBeGreaterThan(5);
  // The pattern is anchored, so an avatar path with a leading slash would not count.
  expect(all.some((member) => typeof member.avatar === 'string' && /^images\//.test(member.avatar))).toBe(true);
});

it('gives the searcher more than a page of posts on the keyword, private ones among them, each on a page of the group', async () => {
  const search = async (curPage: number) =>
    (
      await data('/chat/search_sessions', {
        channelId: CROWD_CHANNEL_ID,
        keyword: CROWD_KEYWORD,
        onlyMine: true,
        pageSize: 20,
        curPage,
      })
    ).chatSessions as Json[];
  const mine = [...(await search(1)), ...(await search(2))];
  // The searcher has 24 posts on the keyword, so the second page adds 4 to the first 20. Those at
  // i = 3, 11 and 19 are private.
  expect(mine.length).toBeGreaterThan(20);
  expect(mine.some((session) => session.public === 0)).toBe(true);
  // Relies on the search listing newest first. The searcher's first seeded post is then last, and
  // it is also the oldest of the group's 56, so at 20 a page it falls beyond page 1.
  const oldest = mine.at(-1) as Json;
  const located = await data('/channel/get_session_page', {
    channelId: CROWD_CHANNEL_ID,
    chatSessionId: oldest.chatSessionId,
    pageSize: 20,
  });
  expect(located.pageNum).toBeGreaterThan(1);
});
