/** @jest-environment node */
import type { Socket } from 'socket.io-client';

import { AppConfig } from '#/config/AppConfig';
import { parseThinkTags, type ThinkParseResult } from '#/models/assistantMarkup';

import type { Session } from './accounts';
import { ASSISTANT_USER_ID, type DevService } from './server';
import {
  chatMessage,
  collect,
  connect,
  credentials,
  eventMatching,
  nextEvent,
  onlineUser,
  post,
  register,
  request,
  until,
  serviceEachTest,
} from './testSupport';

/**
 * One 'msg' event as the tests read it. For the type 'stream', `msg` is itself JSON text holding a
 * piece of the reply, so it needs a second parse.
 */
type Chunk = Record<string, unknown> & { msgId: string; msgType: string; msg: string };
type Online = { session: Session; socket: Socket };

let service: DevService;

beforeAll(() => {
  // The client's markup reader logs every parse when debug logging is on.
  AppConfig.enableDebugLog = false;
});

// Each test gets its own service through the callback, so `service` must be read inside test
// bodies. A pace of 0 keeps the many streamed replies from slowing the suite.
serviceEachTest((started) => (service = started), { assistant: { paceMs: 0 } });

async function newSession(user: Online): Promise<string> {
  const created = await post(
    service,
    '/chat/create_chat_session',
    { toUserId: ASSISTANT_USER_ID, type: 'requirement' },
    credentials(user.session),
  );
  return (created.data as { chatSessionId: string }).chatSessionId;
}

/**
 * Accepts the failed ending as well as the good one. Waiting for stream_end alone would leave a
 * test on a failing reply hanging until its timeout.
 */
const isEnd = (m: Chunk) => m.isStream === true && (m.msgType === 'stream_end' || m.msgType === 'stream_error');

/** Sends one message to the assistant and waits for the end of its reply. */
async function say(user: Online, chatSessionId: string, msg: string, channelId = '101') {
  const events: string[] = [];
  // Records event names in order of arrival, whatever the event, so a test can tell what came
  // first after sending.
  const listener = (event: string) => events.push(event);
  user.socket.onAny(listener);
  // Both listeners are attached before the message is emitted; with no delay between chunks,
  // attaching them later could miss the start of the reply.
  const received = collect<Chunk>(user.socket, 'msg');
  const ended = eventMatching<Chunk>(user.socket, 'msg', (m) => isEnd(m) && m.chatSessionId === chatSessionId);
  const sent = chatMessage(ASSISTANT_USER_ID, { chatSessionId, msg, channelId });
  user.socket.emit('msg', sent);
  const end = await ended;
  user.socket.offAny(listener);
  // The end chunk names the reply. Filtering by its msgId drops whatever else reached this socket
  // meanwhile.
  const reply = received.filter((m) => m.msgId === end.msgId);
  // Only 'stream' chunks carry text; the end chunk is left out of the join. Joined in order, the
  // pieces give the complete markup that the client's own parser then reads.
  const pieces = reply.filter((m) => m.msgType === 'stream').map((m) => (JSON.parse(m.msg) as { msg: string }).msg);
  const markup = pieces.join('');
  return { sent, events, end, reply, pieces, markup, parsed: parseThinkTags(markup) };
}

async function sessionMeta(user: Online, chatSessionId: string) {
  const reply = await post(service, '/chat/get_chat_session', { chatSessionId }, credentials(user.session));
  return (reply.data as { chatSession: Record<string, unknown> }).chatSession;
}

/**
 * Oldest first, so index 0 is the first message of the conversation. With `filterThink` at 0 the
 * replies come with their think section, with 1 without it.
 */
async function history(user: Online, chatSessionId: string, filterThink = 0) {
  const reply = await post(
    service,
    '/chat/get_chat_msgs',
    { chatSessionId, curPage: 1, pageSize: 50, order: 'asc', filterThink },
    credentials(user.session),
  );
  return (reply.data as { chatMsgs: Record<string, unknown>[] }).chatMsgs;
}

function actionTypes(parsed: ThinkParseResult): string[] {
  // A reply without actions may leave the list out; an empty result lets the tests use toContain
  // and its negation alike.
  return (parsed.actions ?? []).map((action) => action.type);
}

describe('scripted assistant', () => {
  it('acknowledges at once, then streams one msgId in chunks of a few characters, ending in stream_end', async () => {
    service.setAssistantPace({ chunkSize: 8 });
    const user = await onlineUser(service);
    const chatSessionId = await newSession(user);

    const { sent, events, end, reply, pieces } = await say(user, chatSessionId, 'I am looking for a tennis partner');

    // The acknowledgement has to precede even the first chunk of the reply.
    expect(events[0]).toBe('server_ack');
    expect(end.msgId).not.toBe(sent.msgId);
    const common = {
      isStream: true,
      msgId: end.msgId,
      chatSessionId,
      fromUserId: ASSISTANT_USER_ID,
      toUserId: user.session.user.userId,
      contentType: 'assistant',
    };
    // The expectation is built from the list itself, one matcher per chunk, so each chunk before
    // the last is checked for the same ids and type.
    expect(reply.slice(0, -1)).toEqual(
      reply.slice(0, -1).map(() => expect.objectContaining({ ...common, msgType: 'stream', msg: expect.any(String) })),
    );
    expect(reply[reply.length - 1]).toMatchObject({ ...common, msgType: 'stream_end' });
    expect(pieces.length).toBeGreaterThan(10);
    // Array.from counts code points where `length` counts UTF-16 units: an emoji is one character
    // here but would be two by length.
    expect(pieces.every((piece) => Array.from(piece).length >= 1 && Array.from(piece).length <= 8)).toBe(true);
    const options: unknown = JSON.parse(String(end.userMsgOptions));
    expect(options).toEqual([expect.any(String), expect.any(String), expect.any(String)]);
  });

  it('clarifies the need by the third message: completeness rises to 100 with requirement_clarified', async () => {
    const user = await onlineUser(service);
    const chatSessionId = await newSession(user);

    const rounds = [];
    // The rounds must run one after the other. Each awaits the end of its reply, since the
    // progress of the assistant depends on the rounds already completed.
    for (const text of ['I want a tennis partner', 'Weekends work best', 'Near the city park']) {
      rounds.push((await say(user, chatSessionId, text)).parsed);
    }

    const [first, second, third] = rounds;
    expect(first.completeness).toBeLessThan(second.completeness as number);
    expect(second.completeness).toBeLessThan(100);
    expect(third.completeness).toBe(100);
    // The remaining rounds count down with each reply, 2, 1, 0, and reach zero in the same round
    // in which completeness reaches 100.
    expect(rounds.map((r) => r.estimatedRemainingRounds)).toEqual([2, 1, 0]);
    expect([actionTypes(first), actionTypes(second)].flat()).not.toContain('requirement_clarified');
    expect(actionTypes(second)).toContain('pick_location');
    expect(actionTypes(third)).toEqual(expect.arrayContaining(['requirement_clarified', 'find_match']));
    expect(third.actions?.find((a) => a.type === 'find_match')?.data).toEqual({ chatSessionId });
    for (const round of rounds) {
      expect(round).toMatchObject({ isThinking: false, text: expect.stringMatching(/\S/) });
      expect(round.thinkContent).toMatch(/\S/);
      // The summary keeps the first wish in all three rounds, even when the latest message is
      // about time or place.
      expect(round.summary).toContain('I want a tennis partner');
      expect(JSON.parse(round.userMsgOptions ?? '')).toEqual(expect.arrayContaining([expect.any(String)]));
    }
    expect(third.requirementDetail).toContain('Near the city park');

    const meta = await sessionMeta(user, chatSessionId);
    // The session must store what the last reply announced. Summary, detail and options are
    // compared with the parsed markup, so the two sources cannot drift apart; `userMsg` stays the
    // opening message.
    expect(meta).toMatchObject({
      chatSessionId,
      channelId: '101',
      status: '0',
      requirementClarified: 1,
      completeness: 100,
      estimatedRemainingRounds: 0,
      aiSummary: third.summary,
      requirementDetail: third.requirementDetail,
      userMsgOptions: third.userMsgOptions,
      userMsg: 'I want a tennis partner',
    });
    expect(meta.expireAt).toBeGreaterThan(Date.now());
    const last = await post(service, '/chat/get_last_chat_session', { channelId: '101' }, credentials(user.session));
    expect(last).toMatchObject({ code: 0, data: { chatSession: { chatSessionId, completeness: 100 } } });
  });

  it.each([
    ['Chinese for Chinese text', ['想找人周末一起爬山'], true],
    ['English for English text', ['Looking for a hiking buddy'], false],
    ['the session language for text without letters', ['想找人周末一起爬山', '2'], true],
  ])('answers in %s', async (_label, texts, chinese) => {
    const user = await onlineUser(service);
    const chatSessionId = await newSession(user);

    let visible = '';
    // Only the last reply is kept. In the third row the first message sets the language and '2',
    // having no letters, must not reset it.
    for (const text of texts) visible = (await say(user, chatSessionId, text)).parsed.text;

    // Looks for at least one Chinese character and compares with the expected flag, so the English
    // row also proves that none appears.
    expect(/[\u4e00-\u9fff]/.test(visible)).toBe(chinese);
  });

  it('keeps both sides of a round in the history, the reply as its whole markup', async () => {
    const user = await onlineUser(service);
    const chatSessionId = await newSession(user);

    const { sent, end, markup } = await say(user, chatSessionId, 'I want a tennis partner');

    const userId = user.session.user.userId;
    // toEqual on a list of two fixes both number and order: the user's message first with
    // direction '0', then the reply with direction '1'. The reply is one entry with the joined
    // markup, no longer marked as a stream.
    expect(await history(user, chatSessionId)).toEqual([
      expect.objectContaining({ msgId: sent.msgId, fromUserId: userId, contentType: 'plaintext', direction: '0' }),
      expect.objectContaining({
        msgId: end.msgId,
        chatSessionId,
        fromUserId: ASSISTANT_USER_ID,
        toUserId: userId,
        contentType: 'assistant',
        msg: markup,
        isStream: false,
        direction: '1',
      }),
    ]);
    // Index 1 is the reply. Filtering removes the think section only: the other markup survives,
    // as the completeness of 35 from this first round shows.
    const filtered = (await history(user, chatSessionId, 1))[1];
    expect(filtered.msg).not.toMatch(/<think>/);
    expect(parseThinkTags(String(filtered.msg))).toMatchObject({ thinkContent: null, completeness: 35 });
  });

  // Three ways to provoke one failure. The middle column is a function because `service` does not
  // exist yet when the table is built; the first row has nothing to arm, its text is the trigger.
  it.each([
    ['the marker in the text', async () => {}, 'Find me a partner #fail'],
    ['the control method', async () => service.failNextAssistantReply(), 'Find me a partner'],
    [
      'the control route',
      async () => {
        await request(`${service.url}/__dev/assistant`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ fail: true }),
        });
      },
      'Find me a partner',
    ],
  ])('fails a reply on %s with stream_error, keeps no reply and answers the next one', async (_label, arm, text) => {
    const user = await onlineUser(service);
    const chatSessionId = await newSession(user);
    await arm();

    const failed = await say(user, chatSessionId, text);

    expect(failed.end).toMatchObject({ msgType: 'stream_error', isStream: true, chatSessionId });
    expect(JSON.parse(failed.end.msg)).toEqual({ msg: expect.stringMatching(/\S/) });
    // Only the user's message is kept; the pieces sent before the error leave no trace in the
    // history.
    expect((await history(user, chatSessionId)).map((m) => m.fromUserId)).toEqual([user.session.user.userId]);

    // The failed reply does not count as a round: the next one is still the first.
    const next = await say(user, chatSessionId, 'Weekends work best');
    expect(next.end.msgType).toBe('stream_end');
    expect(next.parsed.estimatedRemainingRounds).toBe(2);
    // Arming is good for one reply. The flag must be off again, otherwise every later reply would
    // fail too.
    expect(service.assistantSettings().failNext).toBe(false);
  });

  it('sets the pace over the control route and ignores values out of range', async () => {
    // Returns the parsed envelope, whose `data` shows the settings in force after the call.
    const control = async (body: unknown) =>
      JSON.parse(
        (
          await request(`${service.url}/__dev/assistant`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).text,
      ) as { data: unknown };

    expect((await control({ paceMs: 5, chunkSize: 3 })).data).toEqual({ paceMs: 5, chunkSize: 3, failNext: false });
    // Values out of range are ignored, not clamped: the result is still 5 and 3 from the call
    // before. The next line confirms it with the service itself.
    expect((await control({ paceMs: -1, chunkSize: 0 })).data).toEqual({ paceMs: 5, chunkSize: 3, failNext: false });
    expect(service.assistantSettings()).toEqual({ paceMs: 5, chunkSize: 3, failNext: false });
  });
});

describe('streamReply', () => {
  it('streams a given text in the given number of chunks and keeps it in the history', async () => {
    const user = await onlineUser(service);
    const chatSessionId = await newSession(user);
    const received = collect<Chunk>(user.socket, 'msg');
    const text = '<think>plan</think>Hello 👋 there, this is a longer reply';

    const msgId = await service.streamReply(user.session.user.userId, chatSessionId, text, 5);
    // The promise of streamReply settles on the sending side, so the test still has to wait until
    // the end chunk has reached this socket.
    await until(user.socket, 'msg', () => received.some(isEnd));

    const chunks = received.filter((m) => m.msgId === msgId);
    // Five chunks were asked for and the end chunk comes on top, which makes six events.
    expect(chunks.map((m) => m.msgType)).toEqual(['stream', 'stream', 'stream', 'stream', 'stream', 'stream_end']);
    expect(
      chunks
        .slice(0, -1)
        .map((m) => (JSON.parse(m.msg) as { msg: string }).msg)
        .join(''),
    ).toBe(text);
    // No user message was sent, so the reply is the only entry, stored as the full text and not
    // per chunk.
    expect(await history(user, chatSessionId)).toEqual([expect.objectContaining({ msgId, msg: text })]);
  });

  it('answers the control route once the reply is sent', async () => {
    const user = await onlineUser(service);
    const received = collect<Chunk>(user.socket, 'msg');

    // The session id was never created in this test: the route streams to the user without one.
    // Six characters in three chunks give two each, 'ab', 'cd' and 'ef', followed by the end
    // chunk.
    const reply = await request(`${service.url}/__dev/stream`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: user.session.user.userId, chatSessionId: 's-bench', text: 'abcdef', chunks: 3 }),
    });
    const { msgId } = (JSON.parse(reply.text) as { data: { msgId: string } }).data;
    await until(user.socket, 'msg', () => received.some(isEnd));

    expect(received.filter((m) => m.msgId === msgId).map((m) => m.msg)).toEqual([
      JSON.stringify({ msg: 'ab' }),
      JSON.stringify({ msg: 'cd' }),
      JSON.stringify({ msg: 'ef' }),
      '',
    ]);
  });
});

describe('publishing a clarified conversation', () => {
  it('puts the post in the group with what the assistant learnt and tells the other members', async () => {
    const author = await onlineUser(service);
    // The author joins the group before publishing to it. The other member comes from the seed
    // data and is identified on its socket by its token.
    await post(service, '/channel/join', { channelId: '101' }, credentials(author.session));
    const mira = service.seed.members[0];
    const member = await connect(service);
    await register(member, mira.token);
    const chatSessionId = await newSession(author);
    // Three rounds bring the conversation to the clarified state, so that there is a summary and a
    // detail to publish.
    for (const text of ['I want a tennis partner', 'Weekends work best', 'Near the city park']) {
      await say(author, chatSessionId, text);
    }
    // Read before publishing, so the post can be compared with what the assistant had stored until
    // then.
    const meta = await sessionMeta(author, chatSessionId);

    // The listener has to be in place before the request, since the event may arrive before the
    // HTTP reply does.
    const arrived = nextEvent(member, 'channel_chat_session');
    const published = await post(
      service,
      '/channel/publish_chat_session',
      { chatSessionId, channelId: '101', allowDirectContact: 0, userMsg: 'Anyone up for tennis?' },
      credentials(author.session),
    );

    expect(published.code).toBe(0);
    expect(await arrived).toEqual({ channelId: '101', chatSessionId, action: 'publish' });
    const viewer = { token: mira.token, 'baggage-user-id': mira.userId };
    // The message given on publishing replaces the opening one, while summary and detail come from
    // the conversation. The same object is checked against list and detail view, so both must
    // agree.
    const expected = {
      chatSessionId,
      fromUserId: author.session.user.userId,
      userMsg: 'Anyone up for tennis?',
      aiSummary: meta.aiSummary,
      requirementDetail: meta.requirementDetail,
      language: 'en',
      allowDirectContact: 0,
      status: '1',
    };
    const list = await post(service, '/channel/list_sessions', { channelId: '101', pageSize: 20, curPage: 1 }, viewer);
    // The new post has to be first in the list, ahead of any others in the group.
    expect((list.data as { sessions: unknown[] }).sessions[0]).toMatchObject(expected);
    const detail = await post(service, '/channel/get_session_detail', { chatSessionId }, viewer);
    expect(detail).toMatchObject({ code: 0, data: { session: expected } });
    // The author's own session has changed as well: its status goes from '0' to '1' with the
    // publication.
    expect(await sessionMeta(author, chatSessionId)).toMatchObject({ status: '1' });
  });
});
