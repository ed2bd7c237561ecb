/** @jest-environment node */
import type { Session } from './accounts';
import { type DevService } from './server';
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
 * Filled by the callback below, so the helpers read it when they are called and must not keep a
 * copy taken while the file loads.
 */
let service: DevService;

serviceEachTest((started) => (service = started));

/**
 * The expected channel names come from the seed's first channel, so this id has to be that
 * channel's.
 */
const CHANNEL_ID = '101';

type Item = Record<string, unknown> & { interactionNotificationId: string; type: string };

/**
 * A new user who has joined the test group. New users keep the expected lists exact, as nothing
 * seeded appears in them.
 */
async function member(): Promise<Session> {
  const session = await initUser(service);
  await post(service, '/channel/join', { channelId: CHANNEL_ID }, credentials(session));
  return session;
}

/**
 * Publishes through the service object instead of a route, and returns the new post's id at once,
 * without a promise.
 */
function publish(author: Session, userMsg = 'Looking for a climbing partner'): string {
  return service.publishPost({ userId: author.user.userId, channelId: CHANNEL_ID, userMsg });
}

async function list(viewer: Session): Promise<Item[]> {
  return listFor(credentials(viewer));
}

/**
 * Takes headers rather than a session, so that seeded members, who have only a token and an id,
 * can be listed too. It reads just the first page of 20.
 */
async function listFor(headers: HeaderMap): Promise<Item[]> {
  const reply = await post(service, '/interaction_notification/list', { curPage: 1, pageSize: 20 }, headers);
  return (reply.data as { interactionNotifications: Item[] }).interactionNotifications;
}

async function hasUnread(viewer: Session): Promise<unknown> {
  const reply = await post(service, '/interaction_notification/check_have_unread', {}, credentials(viewer));
  return (reply.data as { haveUnreadInteraction: unknown }).haveUnreadInteraction;
}

/**
 * A toggle: the second call by the same user takes the like back.
 */
const like = (as: Session, chatSessionId: string) =>
  post(service, '/chat_session_like/toggle', { chatSessionId }, credentials(as));
const bookmark = (as: Session, chatSessionId: string) =>
  post(service, '/chat_session_bookmark/toggle', { chatSessionId }, credentials(as));
/**
 * Without replyTo both reply fields go out as empty texts, which makes it a comment on the post
 * itself. The returned id is what a later reply or deletion needs.
 */
async function comment(as: Session, chatSessionId: string, content: string, replyTo?: { id: string; name: string }) {
  const reply = await post(
    service,
    '/chat_session_comment/create',
    { chatSessionId, content, replyToCommentId: replyTo?.id ?? '', replyToUserName: replyTo?.name ?? '' },
    credentials(as),
  );
  return (reply.data as { chatSessionComment: { chatSessionCommentId: string } }).chatSessionComment;
}

describe('notifications of what others did', () => {
  it("tells a post's author of likes, comments and bookmarks by others, newest first, in the keys of the list", async () => {
    const [author, fan] = [await member(), await member()];
    const chatSessionId = publish(author, 'Who wants to climb on Saturday?');
    // Rounded down, and the upper bound below rounded up, so that a time in whole seconds can't
    // fall outside the range by a fraction.
    const before = Math.floor(Date.now() / 1000);
    // The author's like of their own post must leave no entry: four actions follow the publishing,
    // but three are expected in the list.
    await like(author, chatSessionId);
    await like(fan, chatSessionId);
    await comment(fan, chatSessionId, 'Count me in!');
    await bookmark(fan, chatSessionId);

    const items = await list(author);

    // A like or bookmark carries the post's text, a comment its own. The actions follow each other
    // so quickly that their times may be equal, and even then the latest must come first.
    expect(items.map((item) => [item.type, item.content])).toEqual([
      ['bookmark', 'Who wants to climb on Saturday?'],
      ['comment', 'Count me in!'],
      ['like', 'Who wants to climb on Saturday?'],
    ]);
    for (const item of items) {
      expect(item).toMatchObject({
        interactionNotificationId: expect.any(String),
        fromUserId: fan.user.userId,
        fromUserName: fan.user.userName,
        fromUserAvatar: '',
        isRead: 0,
        channelId: CHANNEL_ID,
        channelName: service.seed.channels[0].name,
        chatSessionId,
      });
      // Seconds since the epoch, as the page reads them.
      expect(item.createdAt).toBeGreaterThanOrEqual(before);
      expect(item.createdAt).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    }
    expect(await list(fan)).toEqual([]);
    expect([await hasUnread(author), await hasUnread(fan)]).toEqual([1, 0]);
  });

  // The last two columns are what the comment's writer and the post's author see of the reply.
  // When they are two people, the writer gets a 'reply' and the author a 'comment'. When the
  // author wrote the comment, both columns describe one list, which must hold the 'reply' alone
  // and no extra 'comment'.
  it.each([
    ['another member', false, [['reply']], [['comment']]],
    ['the author', true, [['reply']], [['reply']]],
  ])(
    "tells a reply to a comment by %s to that comment's writer, and the author once",
    async (_label, authorWroteIt, writerSees, authorSees) => {
      const [author, writer, replier] = [await member(), await member(), await member()];
      const chatSessionId = publish(author);
      const commenter = authorWroteIt ? author : writer;
      const first = await comment(commenter, chatSessionId, 'Saturday works');
      // The name 'x' belongs to nobody here, so the writer can be found only through the comment's
      // id.
      await comment(replier, chatSessionId, 'Me too', { id: first.chatSessionCommentId, name: 'x' });

      // Keeps only what the replier caused, because the author's list may also hold the writer's
      // first comment.
      const types = async (who: Session) =>
        (await list(who)).filter((item) => item.fromUserId === replier.user.userId).map((item) => [item.type]);
      expect(await types(commenter)).toEqual(writerSees);
      expect(await types(author)).toEqual(authorSees);
    },
  );

  it('keeps one notification for a like given again, and none for a comment deleted', async () => {
    const [author, fan] = [await member(), await member()];
    const chatSessionId = publish(author);
    await like(fan, chatSessionId);
    const gone = await comment(fan, chatSessionId, 'Oops, wrong post');
    // This call takes the first like back and the next one gives it again. With the comment
    // deleted as well, a single like must remain, not two.
    await like(fan, chatSessionId);
    await like(fan, chatSessionId);
    await post(
      service,
      '/chat_session_comment/delete',
      { chatSessionCommentId: gone.chatSessionCommentId },
      credentials(fan),
    );

    expect((await list(author)).map((item) => item.type)).toEqual(['like']);
  });
});

describe('read marks', () => {
  it("marks one of the user's own notifications read (kept over a restart), then all; another's is refused", async () => {
    const [author, fan, stranger] = [await member(), await member(), await member()];
    const chatSessionId = publish(author);
    await like(fan, chatSessionId);
    await bookmark(fan, chatSessionId);
    // The bookmark came last, so it is the newest entry and the like is the older one.
    const [newest, older] = await list(author);

    const markRead = (as: Session, id: string) =>
      post(service, '/interaction_notification/mark_read', { interactionNotificationId: id }, credentials(as));
    // Tried before the owner's own call, while the entry is still unread, and refused because the
    // entry is not in the stranger's list.
    expect((await markRead(stranger, newest.interactionNotificationId)).code).not.toBe(0);
    expect(await markRead(author, newest.interactionNotificationId)).toMatchObject({ code: 0 });
    // The same service object is stopped and started again. Sessions, entries and marks must all
    // survive, or the author's next call would not return [1, 0].
    await service.stop();
    await service.start();
    expect((await list(author)).map((item) => item.isRead)).toEqual([1, 0]);
    // One entry is still unread, so the flag stays at 1 until the call that marks them all.
    expect(await hasUnread(author)).toBe(1);

    await post(service, '/interaction_notification/mark_all_read', {}, credentials(author));
    // Comparing ids along with the marks shows that reading neither removes nor reorders entries.
    expect((await list(author)).map((item) => [item.interactionNotificationId, item.isRead])).toEqual([
      [newest.interactionNotificationId, 1],
      [older.interactionNotificationId, 1],
    ]);
    expect(await hasUnread(author)).toBe(0);
  });

  it('gives the seeded members what their groups did to their posts, all of it already read', async () => {
    // The first member, because the seed writes its interaction list for the first of the members
    // it is given.
    const [mira] = service.seed.members;
    const items = await listFor({ token: mira.token, 'baggage-user-id': mira.userId });

    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => item.isRead === 1)).toBe(true);
    const times = items.map((item) => Number(item.createdAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('the bookmark event', () => {
  it("reaches only the post's author, with the keys of the event", async () => {
    const [author, fan, bystander] = [await member(), await member(), await member()];
    const chatSessionId = publish(author, 'Bouldering tonight?');
    const sockets = await Promise.all(
      [author, fan, bystander].map(async (who) => {
        const socket = await connect(service);
        // Registering ties the socket to its user and is awaited, so no socket is still unknown to
        // the service when the bookmark is made.
        await register(socket, who.token);
        return socket;
      }),
    );
    // Collecting starts on the three sockets before the bookmark, so an event sent to the wrong
    // person can't slip by unrecorded.
    const heard = sockets.map((socket) => collect(socket, 'chat_session_bookmark'));

    // The promise is created before the action and awaited after it; listening only afterwards
    // could miss an event that had already arrived.
    const arrived = nextEvent(sockets[0], 'chat_session_bookmark');
    await bookmark(fan, chatSessionId);
    expect(await arrived).toEqual({
      emitType: 'chat_session_bookmark',
      channelId: CHANNEL_ID,
      channelName: service.seed.channels[0].name,
      chatSessionId,
      bookmarkUserName: fan.user.userName,
      userMsg: 'Bouldering tonight?',
    });
    // Whatever was sent before these arrives before them.
    await Promise.all(
      sockets.map((socket, index) => {
        // A marker message is sent to each user in turn. Once it has arrived, a stray bookmark
        // event sent earlier on that socket would have arrived too, so the zeros below are proved
        // without a timed wait. The listener is again set up before the sending.
        const marker = nextEvent(socket, 'msg');
        service.emitMessages([author, fan, bystander][index].user.userId, 1);
        return marker;
      }),
    );
    expect(heard.map((events) => events.length)).toEqual([1, 0, 0]);
  });
});
