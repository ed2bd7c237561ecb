/*
 * Lets tests run the real channel controller and ChannelService without a network or a screen. The
 * controller calls the service, whose fetch ends in fetchImpl: that logs the request, waits out a
 * hold, then answers from an override or from route, which reads and changes posts, comments and
 * channelFlags. Tests may edit those fields directly, and later replies show the change.
 * createHarness joins the controller to the doubles and returns them, so a test can push input and
 * read what was asked of the screen and the list. drawFrames moves frames and replies on together
 * by awaiting settle after each frame.
 */
import { apiBaseUrlOrDefault } from '#/config/AppConfig';
import type { JsonObject } from '#/models/jsonReaders';
import { User } from '#/models/User';
import { Broadcast } from '#/services/Broadcast';
import { type ChannelServiceApi, createChannelService } from '#/services/ChannelService';

import { ChannelDetailController } from './ChannelDetailController';
import type { ChannelAuth, ChannelDetailUi, ChannelRealtime } from './detailCore';
import type { ListMetrics, PostListHandle, ShortListLayout } from './postListHandle';
import { ManualFrames } from '#/testing/ManualFrames';

export { ManualFrames };

/*
 * Test doubles at the outer edge of the channel page: a fake HTTP backend
 * behind the real ChannelService, hand-driven frames, event streams, a
 * screen that records what it was asked to show, and a post list.
 */

const PAGE_SIZE = 20;

export interface SentRequest {
  path: string;
  body: JsonObject;
}

type Reply = JsonObject;
type Handler = (body: JsonObject) => Reply | Promise<Reply>;

/** A post as the service sends it; `publishedAt` orders the group. */
export function postJson(id: string, publishedAt: number, extra: JsonObject = {}): JsonObject {
  // The extra keys are spread last and so may replace any default, for example { public: 0 } for a
  // private post.
  return {
    chatSessionId: id,
    publishedAt,
    createdAt: publishedAt,
    fromUserId: 'u-other',
    targetName: `author ${id}`,
    public: 1,
    userMsg: `post ${id}`,
    ...extra,
  };
}

/** `count` posts "p1" (oldest) to "p<count>" (newest), one second apart. */
export function postsJson(count: number, start = 1_700_000_000_000): JsonObject[] {
  // postsJson(3) puts p1 at start, p2 at start + 1000 and p3 at start + 2000, so no two posts tie
  // when sorted or filtered by time.
  return Array.from({ length: count }, (_, i) => postJson(`p${i + 1}`, start + i * 1000));
}

export function commentJson(id: string, extra: JsonObject = {}): JsonObject {
  return { chatSessionCommentId: id, userId: 'u-other', userName: `name ${id}`, content: `comment ${id}`, ...extra };
}

function timeOf(post: JsonObject): number {
  return Number(post.publishedAt);
}

function ok(data: unknown): Reply {
  return { code: 0, data };
}

/**
 * An in-memory group as the service keeps it: posts newest first by page,
 * older or newer than a time (oldest first), one post's page, likes,
 * bookmarks and comments. `hold` keeps replies of a path back until released.
 */
export class FakeChannelBackend {
  readonly requests: SentRequest[] = [];
  channel: JsonObject = { channelId: 'c1', name: 'Cats', description: '', memberCnt: 3 };
  /** Extra keys of the "/channel/get" reply. */
  channelFlags: JsonObject = { joined: true };
  /** Any order; kept sorted newest first by the listing. */
  posts: JsonObject[] = [];
  /**
   * Keyed by chatSessionId. The order of a list is its paging order, and a created comment goes to
   * the end.
   */
  comments: Record<string, JsonObject[]> = {};
  /** Answers "/channel/get_session_page" for a post that is not there. */
  missingPageNum = 1;
  private readonly overrides = new Map<string, Handler>();
  private readonly held = new Map<string, (() => void)[]>();
  /**
   * Counts across all posts to keep created ids unique, which deletion relies on because it names
   * the comment alone.
   */
  private nextCommentId = 1;

  readonly service: ChannelServiceApi = createChannelService((url, init) => this.fetchImpl(String(url), init));

  /**
   * The handler replaces the built-in answer completely, so a like or comment changes no state
   * unless the handler does it. A hold on the path still applies first.
   */
  on(path: string, handler: Handler): void {
    this.overrides.set(path, handler);
  }

  /** Replies of `path` wait until the returned function runs. */
  hold(path: string): () => void {
    const waiting: (() => void)[] = [];
    this.held.set(path, waiting);
    // The hold is removed before the waiting requests resume, so later requests pass straight
    // through. Emptying the list makes a second call release nothing.
    return () => {
      this.held.delete(path);
      waiting.splice(0).forEach((release) => release());
    };
  }

  sent(path: string): JsonObject[] {
    return this.requests.filter((request) => request.path === path).map((request) => request.body);
  }

  /**
   * Sorts a copy, which leaves posts in the order the test gave.
   */
  private newestFirst(): JsonObject[] {
    return [...this.posts].sort((a, b) => timeOf(b) - timeOf(a));
  }

  private async fetchImpl(url: string, init?: RequestInit): Promise<Response> {
    const path = url.slice(apiBaseUrlOrDefault().length);
    const body = (init?.body ? JSON.parse(String(init.body)) : {}) as JsonObject;
    // Logged before any wait, so a test can see a held request through sent while its reply is
    // still pending.
    this.requests.push({ path, body });
    const waiting = this.held.get(path);
    if (waiting) await new Promise<void>((release) => waiting.push(release));
    // The handler is looked up and the state read after the wait, so a held reply shows the data
    // at release time, not at request time. A handler that throws makes the fetch reject.
    const reply = await (this.overrides.get(path) ?? ((b: JsonObject) => this.route(path, b)))(body);
    const bytes = new TextEncoder().encode(JSON.stringify(reply));
    return {
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      // Slices to the view's own range, because the buffer behind an encoded array may be larger
      // than the text.
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    } as unknown as Response;
  }

  private route(path: string, body: JsonObject): Reply {
    switch (path) {
      case '/channel/get':
        return ok({ channel: this.channel, ...this.channelFlags });
      case '/channel/join':
      case '/channel/leave':
        // Builds a new object that keeps the other flags and replaces joined alone.
        this.channelFlags = { ...this.channelFlags, joined: path === '/channel/join' };
        return ok(null);
      case '/channel/list_sessions':
        return ok({ sessions: this.listSessions(body) });
      case '/channel/get_session_page': {
        const index = this.newestFirst().findIndex((post) => post.chatSessionId === body.chatSessionId);
        // Pages count from 1: index 19 gives page 1 and index 20 gives floor(20 / 20) + 1 = 2.
        return ok({ pageNum: index < 0 ? this.missingPageNum : Math.floor(index / PAGE_SIZE) + 1 });
      }
      case '/channel/get_session_detail': {
        const post = this.posts.find((p) => p.chatSessionId === body.chatSessionId);
        return post ? ok({ session: post }) : { code: 1, msg: 'not found' };
      }
      case '/chat_session_like/toggle':
        return this.toggle(String(body.chatSessionId), 'liked', 'likeCnt');
      case '/chat_session_bookmark/toggle':
        return this.toggle(String(body.chatSessionId), 'bookmarked', 'bookmarkCnt');
      case '/chat_session_comment/list': {
        const all = this.comments[String(body.chatSessionId)] ?? [];
        const page = Number(body.curPage);
        // Page 2 is slice(20, 40). A page past the end is empty rather than an error.
        return ok({ chatSessionComments: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) });
      }
      case '/chat_session_comment/create': {
        const id = String(body.chatSessionId);
        const comment = commentJson(`new${this.nextCommentId++}`, {
          chatSessionId: id,
          userId: 'u-me',
          userName: 'Me',
          content: body.content,
          replyToUserName: body.replyToUserName ?? '',
        });
        this.comments[id] = [...(this.comments[id] ?? []), comment];
        return ok({ chatSessionComment: comment });
      }
      case '/chat_session_comment/delete': {
        // The request carries no post id that this uses, so each post's list is filtered; an
        // unknown comment id still succeeds.
        for (const id of Object.keys(this.comments)) {
          this.comments[id] = this.comments[id].filter((c) => c.chatSessionCommentId !== body.chatSessionCommentId);
        }
        return ok(null);
      }
      default:
        return { code: 404, msg: `no route ${path}` };
    }
  }

  private listSessions(body: JsonObject): JsonObject[] {
    const fromTime = Number(body.fromTime);
    const afterTime = Number(body.afterTime);
    const all = this.newestFirst();
    // An absent time becomes NaN, fails this test and falls through. The slice comes before the
    // reversal to take the nearest older posts: with p1 to p45 and the time of p31, it picks p30
    // down to p11 and returns p11 to p30.
    if (fromTime > 0)
      return all
        .filter((post) => timeOf(post) < fromTime)
        .slice(0, PAGE_SIZE)
        .reverse();
    // Here the reversal comes first: after p10 the result is p11 to p30. Slicing first would give
    // p26 to p45 and leave a gap.
    if (afterTime > 0)
      return all
        .filter((post) => timeOf(post) > afterTime)
        .reverse()
        .slice(0, PAGE_SIZE);
    const page = Number(body.curPage);
    return all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  }

  private toggle(id: string, flag: string, count: string): Reply {
    const post = this.posts.find((p) => p.chatSessionId === id);
    if (!post) return { code: 1, msg: 'not found' };
    // Comparing with true lets an absent flag count as off, so the first toggle turns it on.
    post[flag] = post[flag] !== true;
    // Reads the flag just switched: an absent count goes to 1 on the first toggle and back to 0 on
    // the second.
    post[count] = Number(post[count] ?? 0) + (post[flag] ? 1 : -1);
    return ok({ [flag]: post[flag], [count]: post[count] });
  }
}

/** Frames that pass only when the test says so. */
export class FakeRealtime implements ChannelRealtime {
  readonly channelSessions = new Broadcast<JsonObject>('channelSessionStream');
  readonly comments = new Broadcast<JsonObject>('commentStream');
  readonly likes = new Broadcast<JsonObject>('likeStream');
  /**
   * The streams are read from the broadcasts above, so those fields must be initialised first.
   */
  readonly channelSessionStream = this.channelSessions.stream;
  readonly commentStream = this.comments.stream;
  readonly likeStream = this.likes.stream;
}

/** Records what the page asked the screen to show. */
export class FakeScreenUi implements ChannelDetailUi {
  readonly snackBars: string[] = [];
  logins = 0;
  readonly matchSheets: { chatSessionId: string; isOwn: boolean }[] = [];
  readonly aiChats: string[] = [];
  /** What the assistant sheet closes with. */
  aiChatResult: string | undefined = undefined;
  keyboardDismissals = 0;

  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }
  openLogin(): void {
    this.logins++;
  }
  openMatchSheet(chatSessionId: string, isOwn: boolean): void {
    this.matchSheets.push({ chatSessionId, isOwn });
  }
  async openAiChat(channelId: string): Promise<string | undefined> {
    this.aiChats.push(channelId);
    // Read at the call, so a test sets aiChatResult before the sheet opens.
    return this.aiChatResult;
  }
  dismissKeyboard(): void {
    this.keyboardDismissals++;
  }
}

export function userOf(
  fields: { userId?: string; userName?: string | null; email?: string; mobile?: string | null } = {},
): User {
  return User.fromJson({ userId: 'u-me', userName: 'Me', email: 'me@example.com', ...fields });
}

export function signedIn(user: User = userOf()): ChannelAuth {
  return { isAuthenticated: true, user };
}

/** A post list whose every answer the test sets. */
export class FakePostList implements PostListHandle {
  kind: 'short' | 'long' = 'long';
  scrollable = true;
  built = true;
  current: ListMetrics | null = { pixels: 0, maxScrollExtent: 1000 };
  layout: ShortListLayout | null = null;
  readonly jumps: number[] = [];
  reveals = 0;

  hasScrollPosition(): boolean {
    return this.scrollable;
  }
  metrics(): ListMetrics | null {
    return this.current;
  }
  jumpTo(offset: number): void {
    this.jumps.push(offset);
    // Moves the reported position too, so the next metrics call agrees with the jump. The offset
    // is not clamped to maxScrollExtent, and without metrics only the jump is recorded.
    if (this.current) this.current = { ...this.current, pixels: offset };
  }
  targetBuilt(): boolean {
    return this.built;
  }
  revealTarget(): void {
    this.reveals++;
  }
  shortLayout(): ShortListLayout | null {
    return this.layout;
  }
}

/** Lets every pending reply and promise chain run (timers stay where the test put them). */
export async function settle(): Promise<void> {
  // Promise callbacks already queued run before each setImmediate callback. Further rounds cover
  // replies that start new work.
  for (let round = 0; round < 3; round++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export interface HarnessOptions {
  channelId?: string;
  initialChatSessionId?: string | null;
  auth?: ChannelAuth;
  language?: 'zh' | 'en';
}

/** A controller over a fake backend, hand-driven frames, fake streams and a fake list. */
export function createHarness(backend: FakeChannelBackend, options: HarnessOptions = {}) {
  const frames = new ManualFrames();
  const ui = new FakeScreenUi();
  const realtime = new FakeRealtime();
  const list = new FakePostList();
  const controller = new ChannelDetailController(
    { channelId: options.channelId ?? 'c1', initialChatSessionId: options.initialChatSessionId },
    {
      service: backend.service,
      realtime,
      auth: options.auth ?? signedIn(),
      ui,
      tr: (zh, en) => (options.language === 'en' ? en : zh),
      frames: frames.schedule,
    },
  );
  const detachList = controller.attachList(list);
  /** Draws `count` frames, letting replies land between them. */
  const drawFrames = async (count = 1) => {
    for (let i = 0; i < count; i++) {
      frames.next();
      // Settling inside the loop lets the next frame see what the previous one set off.
      await settle();
    }
  };
  return { controller, frames, ui, realtime, list, detachList, drawFrames };
}
