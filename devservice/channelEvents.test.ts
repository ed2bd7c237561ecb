/** @jest-environment node */
import type { Socket } from 'socket.io-client';

import { type DevService, type SeededMember } from './server';
import {
  collect,
  connect,
  credentials,
  initUser,
  nextEvent,
  post,
  register,
  type HeaderMap,
  serviceEachTest,
} from './testSupport';

/**
 * The helpers below read this when they are called, so they follow whichever service was handed
 * over last.
 */
let service: DevService;

serviceEachTest((started) => (service = started));

type Comment = {
  chatSessionCommentId: string;
  userId: string;
  content: string;
  replyToUserId: string;
  replyToUserName: string;
};

function as(member: SeededMember): HeaderMap {
  return { token: member.token, 'baggage-user-id': member.userId };
}

/**
 * These are functions because no service exists yet while the module loads; a constant would read
 * the seed too early.
 */
const hikers = () => service.seed.channels[0];
const mira = () => service.seed.members[0];
const leo = () => service.seed.members[1];
const avatarOf = (member: { userId: string }) => `/images/avatars/${member.userId}.png`;

/**
 * The page size is fixed at 20, so page 2 starts with the 21st comment. The default headers are
 * worked out at each call, after the service has started.
 */
async function comments(chatSessionId: string, curPage = 1, headers = as(mira())) {
  const reply = await post(service, '/chat_session_comment/list', { chatSessionId, pageSize: 20, curPage }, headers);
  return reply.data as { chatSessionComments: Comment[]; total: number };
}

async function detail(chatSessionId: string, headers = as(mira())) {
  const reply = await post(service, '/channel/get_session_detail', { chatSessionId }, headers);
  return (reply.data as { session: Record<string, unknown> }).session;
}

function addComment(chatSessionId: string, headers: HeaderMap, fields: Record<string, string> = {}) {
  return post(service, '/chat_session_comment/create', { chatSessionId, content: 'Nice plan', ...fields }, headers);
}

/** A public post of the hikers' group without comments, and not liked by Leo. */
async function quietPost(): Promise<string> {
  // The details are read with Leo's credentials because "liked" depends on who asks. The like test
  // needs his first toggle to add a like, not take one back.
  for (const id of hikers().postIds) {
    const session = await detail(id, as(leo()));
    if (session.public === 1 && session.chatSessionCommentCnt === 0 && session.liked === false) return id;
  }
  // Failing here names the real cause when the seed has no fitting post, where an undefined id
  // would cause confusing errors later.
  throw new Error('no quiet post');
}

describe('comments', () => {
  it('pages a long thread 20 at a time, oldest first', async () => {
    const id = hikers().longThreadPostIds[0];
    const first = await comments(id, 1);
    const second = await comments(id, 2);
    // Guarantees that the second page has something on it. The length check below also relies on
    // the thread having at most 40 comments: 27 would give pages of 20 and 7.
    expect(first.total).toBeGreaterThan(20);
    expect(first.chatSessionComments).toHaveLength(20);
    expect(second.chatSessionComments).toHaveLength(first.total - 20);
    // Drops the leading letter of each id and compares numbers, as sorting text would put "k10"
    // before "k9". Rising ids stand for oldest first, across the page boundary too.
    const ids = [...first.chatSessionComments, ...second.chatSessionComments].map((c) =>
      Number(c.chatSessionCommentId.slice(1)),
    );
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('keeps the count and the preview of the two newest in step with adds and deletes', async () => {
    const id = await quietPost();
    // Longer than the preview allows: of these 60 letters, 50 are expected back, followed by
    // "...".
    const long = 'A'.repeat(60);
    const first = (await addComment(id, as(leo()), { content: 'first' })).data as { chatSessionComment: Comment };
    await addComment(id, as(mira()), { content: long });

    // Takes both values from one response, so they describe the same moment.
    const preview = () => detail(id).then((s) => ({ count: s.chatSessionCommentCnt, preview: s.latestCommentsJson }));
    // Mira commented second and so comes first. The preview is compared as a JSON string, which
    // makes the order of its keys part of the check.
    expect(await preview()).toEqual({
      count: 2,
      preview: JSON.stringify([
        { userName: 'Mira Chen', userAvatar: avatarOf(mira()), content: `${'A'.repeat(50)}...`, replyToUserName: '' },
        { userName: 'Leo Wang', userAvatar: avatarOf(leo()), content: 'first', replyToUserName: '' },
      ]),
    });

    expect(
      (
        await post(
          service,
          '/chat_session_comment/delete',
          { chatSessionCommentId: first.chatSessionComment.chatSessionCommentId },
          as(leo()),
        )
      ).code,
    ).toBe(0);
    expect((await preview()).count).toBe(1);
    // After Leo's deletion one comment is left, so the first entry must be Mira's.
    const [mine] = (await comments(id)).chatSessionComments;
    await post(
      service,
      '/chat_session_comment/delete',
      { chatSessionCommentId: mine.chatSessionCommentId },
      as(mira()),
    );
    // A post with no comments reports an empty string, not "[]".
    expect(await preview()).toEqual({ count: 0, preview: '' });
  });

  it("refuses to delete somebody else's comment, whoever asks", async () => {
    const id = await quietPost();
    const created = (await addComment(id, as(leo()))).data as { chatSessionComment: Comment };
    const commentId = created.chatSessionComment.chatSessionCommentId;
    const { fromUserId } = await detail(id);
    // Leo wrote the comment and may delete it, so he must not be among those refused. Mira stands
    // in when he is the post's author or when the author is not a seeded member.
    const postAuthor = service.seed.members.find((m) => m.userId === fromUserId && m.userId !== leo().userId) ?? mira();

    // Tries a fellow member, the post's author where possible, and a newly created user: neither
    // membership nor owning the post gives the right to delete.
    for (const headers of [as(mira()), as(postAuthor), credentials(await initUser(service))]) {
      const reply = await post(service, '/chat_session_comment/delete', { chatSessionCommentId: commentId }, headers);
      expect(reply.code).toBe(403);
    }
    expect((await comments(id)).chatSessionComments.map((c) => c.chatSessionCommentId)).toEqual([commentId]);
    // An unknown id asked for by Leo gives code 1, which callers can tell apart from the 403 for a
    // comment that exists but belongs to another user.
    expect(
      (await post(service, '/chat_session_comment/delete', { chatSessionCommentId: 'k999999' }, as(leo()))).code,
    ).toBe(1);
  });

  it('takes a reply target from the comment answered and refuses one from another post', async () => {
    // These are two different posts, because the long thread has comments and quietPost accepts
    // just posts without any.
    const [id, otherId] = [await quietPost(), hikers().longThreadPostIds[0]];
    const target = ((await addComment(id, as(leo()))).data as { chatSessionComment: Comment }).chatSessionComment;

    // The user id sent here is deliberately wrong. The expected result has Leo's id, taken from
    // the comment answered, while the name is kept as sent.
    const reply = await addComment(id, as(mira()), {
      replyToCommentId: target.chatSessionCommentId,
      replyToUserId: 'someone-else',
      replyToUserName: 'Anonymous',
    });
    expect((reply.data as { chatSessionComment: Comment }).chatSessionComment).toMatchObject({
      replyToUserId: leo().userId,
      replyToUserName: 'Anonymous',
    });
    // The target belongs to the first post, so answering it under the other one must be refused.
    // The check accepts any non-zero code.
    expect((await addComment(otherId, as(mira()), { replyToCommentId: target.chatSessionCommentId })).code).not.toBe(0);
    expect((await addComment(id, as(mira()), { content: '   ' })).code).not.toBe(0);
  });
});

describe('live events', () => {
  async function online(headers: HeaderMap): Promise<Socket> {
    const socket = await connect(service);
    // Waits for the registration to be acknowledged, so whatever a test triggers next finds the
    // socket registered.
    expect(await register(socket, headers.token)).toMatchObject({ code: 0 });
    return socket;
  }

  /** Resolves once everything emitted to the socket so far has arrived. */
  async function drained(socket: Socket, userId: string): Promise<void> {
    // Listening starts before the marker is sent, or it could arrive unnoticed and leave the test
    // waiting.
    const marker = nextEvent(socket, 'msg');
    // Messages on one socket arrive in the order they were sent, so once the marker is in, earlier
    // events are too. This lets a test claim that nothing was heard without a fixed delay. The
    // marker is a "msg" event and stays out of the lists collected for other events.
    service.emitMessages(userId, 1);
    await marker;
  }

  async function sockets() {
    const outsider = await initUser(service);
    const [member, actor, stranger] = await Promise.all([
      online(as(mira())),
      online(as(leo())),
      online(credentials(outsider)),
    ]);
    // Call this before the action under test, since collecting covers what arrives from then on.
    const heard = (event: string) => ({
      member: collect(member, event),
      actor: collect(actor, event),
      stranger: collect(stranger, event),
    });
    // Drains all three sockets, because an empty list proves nothing while an event may still be
    // on its way to that socket.
    const settle = () =>
      Promise.all([
        drained(member, mira().userId),
        drained(actor, leo().userId),
        drained(stranger, outsider.user.userId),
      ]);
    return { outsider, member, heard, settle };
  }

  it('tells the other members of a post published by a second user, and lists it first', async () => {
    const { outsider, member, heard, settle } = await sockets();
    const events = heard('channel_chat_session');
    const created = await post(
      service,
      '/chat/create_chat_session',
      { toUserId: '20210802', type: 'requirement' },
      as(leo()),
    );
    const { chatSessionId } = created.data as { chatSessionId: string };

    // The listener is set up before the request, as the event may arrive ahead of the HTTP reply.
    const arrived = nextEvent(member, 'channel_chat_session');
    const published = await post(
      service,
      '/channel/publish_chat_session',
      { chatSessionId, channelId: '101', allowDirectContact: 1, userMsg: 'Who is up for a night hike?' },
      as(leo()),
    );
    expect(published.code).toBe(0);
    expect(await arrived).toEqual({ channelId: '101', chatSessionId, action: 'publish' });
    await settle();
    // Leo published the post and gets no event about it, and neither does the user outside the
    // group.
    expect([events.actor, events.stranger]).toEqual([[], []]);

    const page = await post(
      service,
      '/channel/list_sessions',
      { channelId: '101', pageSize: 20, curPage: 1, fromTime: 0, afterTime: 0 },
      as(mira()),
    );
    // Read as Mira, to show that another member finds the new post at the top with the publisher's
    // text and contact choice.
    expect((page.data as { sessions: Record<string, unknown>[] }).sessions[0]).toMatchObject({
      chatSessionId,
      fromUserId: leo().userId,
      userMsg: 'Who is up for a night hike?',
      allowDirectContact: 1,
      public: 1,
    });
    const last = await post(service, '/chat/get_last_chat_session', { channelId: '101' }, as(leo()));
    expect(last).toMatchObject({ data: { chatSession: { chatSessionId, status: '1' } } });

    // The outsider publishes a session of their own, so the 403 cannot come from using somebody
    // else's session.
    const outsiderSession = await post(
      service,
      '/chat/create_chat_session',
      { toUserId: '20210802' },
      credentials(outsider),
    );
    const refused = await post(
      service,
      '/channel/publish_chat_session',
      {
        chatSessionId: (outsiderSession.data as { chatSessionId: string }).chatSessionId,
        channelId: '101',
        allowDirectContact: 0,
      },
      credentials(outsider),
    );
    expect(refused.code).toBe(403);
  });

  it('sends a comment to the members with the payload keys of the event, not to its writer or outsiders', async () => {
    const { member, heard, settle } = await sockets();
    const events = heard('chat_session_comment');
    const id = await quietPost();

    const arrived = nextEvent(member, 'chat_session_comment');
    await addComment(id, as(leo()), { content: 'Count me in!' });

    // An exact comparison, so an extra or missing key in the payload fails the test.
    expect(await arrived).toEqual({
      emitType: 'chat_session_comment',
      channelId: '101',
      channelName: hikers().name,
      chatSessionId: id,
      commentUserName: 'Leo Wang',
      commentContent: 'Count me in!',
    });
    await settle();
    expect([events.actor, events.stranger]).toEqual([[], []]);
  });

  it('sends a like to the members, and nothing for taking it back', async () => {
    const { member, heard, settle } = await sockets();
    const events = heard('chat_session_like');
    const id = await quietPost();
    // Reads the post's own text from the service, to compare it with the text the like event
    // carries.
    const { userMsg } = await detail(id);

    const arrived = nextEvent(member, 'chat_session_like');
    await post(service, '/chat_session_like/toggle', { chatSessionId: id }, as(leo()));
    expect(await arrived).toEqual({
      emitType: 'chat_session_like',
      channelId: '101',
      channelName: hikers().name,
      chatSessionId: id,
      likeUserName: 'Leo Wang',
      userMsg,
    });

    // The second toggle by the same user takes the like back.
    await post(service, '/chat_session_like/toggle', { chatSessionId: id }, as(leo()));
    await settle();
    // The member's list must still hold the one event from the first toggle; an event for taking
    // the like back would appear as a second entry.
    expect(events).toEqual({
      member: [expect.objectContaining({ likeUserName: 'Leo Wang' })],
      actor: [],
      stranger: [],
    });
  });
});
