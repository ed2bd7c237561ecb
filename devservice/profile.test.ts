/*
 * Checks the profile routes over HTTP against a running service and its seeded profile members.
 * Most tests take the two members from `owner`, turn one into request headers with `as`, and send
 * requests through `data`, which insists on success, or through `post` where a refusal is
 * expected. `control` reaches the service's own control path to arm a failure before the request
 * that should meet it. Expected counts and orders come from the seed, so a change there can break
 * these tests.
 */
import type { DevService } from './server';
import { credentials, digest, post, request, serviceEachTest } from './testSupport';

let service: DevService;
serviceEachTest((started) => {
  service = started;
});

type Json = Record<string, unknown>;

function owner() {
  // The seeded profile may be absent, so this throws a clear error before a test reads members
  // from it.
  const profile = service.seed.profile;
  if (!profile) throw new Error('The profile members are not seeded');
  return { profile, rosa: profile.members[0], tess: profile.members[1] };
}

const as = (member: { token: string; userId: string }) => ({ token: member.token, 'baggage-user-id': member.userId });

async function data(path: string, body: Json, headers: Record<string, string>) {
  // A nonzero code fails the calling test here, so refusals have to be checked with `post`
  // directly.
  const reply = await post(service, path, body, headers);
  expect(reply.code).toBe(0);
  return reply.data as Json;
}

async function control(path: string, body: Json) {
  // Sends no member headers and returns the envelope unchecked; the caller looks at its code.
  const reply = await request(`${service.url}/__dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return JSON.parse(reply.text) as Json;
}

describe('the profile routes of the stand-in', () => {
  it('pages the own posts newest first, 20 a page, and answers the one in no group with an empty channelId', async () => {
    const { profile, rosa } = owner();
    const first = (await data('/chat/pull_chat_sessions', { pageSize: 20, curPage: 1 }, as(rosa))).chatSessions as Json[];
    const second = (await data('/chat/pull_chat_sessions', { pageSize: 20, curPage: 2 }, as(rosa))).chatSessions as Json[];
    // The seed holds 23 posts for this member: 20 fill the first page and 3 are left for the
    // second.
    expect([first.length, second.length]).toEqual([20, 3]);
    // Joining both pages shows that no post is repeated or skipped at the page border.
    expect([...first, ...second].map((p) => p.chatSessionId)).toEqual(profile.postIds);
    // This post is kept in the profile store, which the detail route asks only after the channel
    // store finds nothing.
    const loose = await data('/channel/get_session_detail', { chatSessionId: profile.loosePostId }, as(rosa));
    expect(loose.session).toMatchObject({ chatSessionId: profile.loosePostId, channelId: '', channelName: '' });
    expect((await post(service, '/channel/get_session_detail', { chatSessionId: 'sp-gone' }, as(rosa))).code).not.toBe(0);
  });

  it('lists the own comments (one whose post is gone), likes and bookmarks with their totals', async () => {
    const { rosa } = owner();
    const comments = await data('/chat_session_comment/list_mine', { pageSize: 20, curPage: 1 }, as(rosa));
    const items = comments.items as Json[];
    expect(comments.total).toBe(3);
    // Comments are sorted newest first, so the orphan is the oldest of the three. Its item leaves
    // out the chatSession key altogether.
    expect(items.map((item) => 'chatSession' in item)).toEqual([true, true, false]);
    expect(items[2].comment).toMatchObject({ chatSessionId: 'sp-gone', userName: rosa.userName });
    const likes = await data('/chat_session_like/list_mine', { pageSize: 20, curPage: 1 }, as(rosa));
    const bookmarks = await data('/chat_session_bookmark/list_mine', { pageSize: 20, curPage: 1 }, as(rosa));
    expect([likes.total, bookmarks.total]).toEqual([4, 2]);
    expect((likes.chatSessions as Json[]).every((p) => p.liked === true)).toBe(true);
  });

  it('changes only the keys sent, reads them back with a full avatar address, and refuses acting for another user', async () => {
    const { rosa, tess } = owner();
    await data('/user/update_contact_info', { userId: tess.userId, bio: 'New bio' }, as(tess));
    // No bio is sent here, so the one from the first update must survive. The empty userName is
    // sent, so it is stored as empty: what counts is that the key is present, not its value.
    await data('/user/update_contact_info', { userId: tess.userId, userName: '', avatar: 'uploads/avatar/x/a.jpg' }, as(tess));
    const user = await data('/user/get_user_by_user_id', { targetUserId: tess.userId }, as(tess));
    expect(user).toMatchObject({ userName: '', bio: 'New bio', mobile: '', avatar: `${service.url}/uploads/avatar/x/a.jpg` });
    // The headers are one member's and the body names the other, which the route refuses before it
    // changes anything.
    const other = await post(service, '/user/update_contact_info', { userId: rosa.userId, bio: 'hijack' }, as(tess));
    expect(other.code).not.toBe(0);
    expect((await data('/user/get_user_by_user_id', { targetUserId: rosa.userId }, as(rosa))).bio).not.toBe('hijack');
  });

  // Each row gives a label, the failure to arm and the exact reply. A key that was not armed must
  // be missing from the reply, so the last row expects the code alone.
  it.each([
    ['a msg', { msg: 'Name taken' }, { code: 1, msg: 'Name taken' }],
    ['a data', { data: { reason: 'x' } }, { code: 1, data: { reason: 'x' } }],
    ['neither', {}, { code: 1 }],
  ])('refuses the next update once with %s', async (_name, failure, expected) => {
    const { tess } = owner();
    expect(await control('/profile_failure', { target: 'update', ...failure })).toMatchObject({ code: 0 });
    expect(await post(service, '/user/update_contact_info', { userId: tess.userId, bio: 'b' }, as(tess))).toEqual(expected);
    // Taking the failure also removes it, so the same request now succeeds.
    expect((await post(service, '/user/update_contact_info', { userId: tess.userId, bio: 'b' }, as(tess))).code).toBe(0);
  });

  it('deletes an account: its token gets 401 and its login fails; a refused deletion keeps it', async () => {
    const { tess } = owner();
    await control('/profile_failure', { target: 'delete', msg: 'Try later' });
    expect(await post(service, '/user/delete_account', { userId: tess.userId }, as(tess))).toMatchObject({ code: 1, msg: 'Try later' });
    // This succeeds with the same token, which shows that the refused attempt left the account in
    // place.
    await data('/user/delete_account', { userId: tess.userId }, as(tess));
    expect((await post(service, '/user/get_user_setting', {}, as(tess))).code).toBe(401);
    // Login takes the digest of the password, not its plain text.
    const login = await post(service, '/user/login', { email: tess.email, passwd: digest(tess.password) });
    expect(login.code).not.toBe(0);
  });

  it('lists feedback newest first, the seeded one with a reply and a text time', async () => {
    const { rosa } = owner();
    await data('/user/create_feedback', { userId: rosa.userId, content: 'Nice' }, as(rosa));
    const list = (await data('/user/list_feedback', { userId: rosa.userId }, as(rosa))).feedbacks as Json[];
    // Feedback is listed in reverse order of adding, because a text time cannot be compared with a
    // number; the entry just created therefore comes first.
    expect(list.map((f) => f.content)).toEqual(['Nice', 'Love the group codes', 'The map takes long to load on my phone']);
    expect(typeof list[0].createdAt).toBe('number');
    expect(list[2]).toMatchObject({ reply: 'Thanks! A fix is on its way.', createdAt: expect.any(String) });
    // An empty reply is left out of the answer instead of being sent as an empty string.
    expect('reply' in list[1]).toBe(false);
    // A body without userId counts as acting for oneself, and a user with no feedback gets an
    // empty list, not an error.
    expect((await post(service, '/user/list_feedback', {}, credentials(service.createUser()))).data).toEqual({ feedbacks: [] });
  });
});
