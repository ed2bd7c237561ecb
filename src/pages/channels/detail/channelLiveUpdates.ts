/*
 * Listens to three real-time streams and applies the events that belong to the open group. A
 * published post is fetched in full and put at the new end of the list, a comment event reloads
 * the first comment page of an expanded post, and a like event is only logged. State may change
 * while a request is under way, so the handlers check it again after each await before they write.
 * `start` and `stop` own the subscriptions.
 */
import { type JsonObject, readJsonString } from '#/models/jsonReaders';

import { COMMENTS_PAGE_SIZE, indexOfPost } from './channelDetailState';
import type { DetailCore } from './detailCore';

const PUBLISH_ACTION = 'publish';

/** The event's text field; an empty one counts as absent. */
function textOf(payload: JsonObject, key: string): string | null {
  return readJsonString(payload, key) || null;
}

/** New posts, comments and likes of this group as the real-time link reports them. */
export class ChannelLiveUpdates {
  private unsubscribes: (() => void)[] = [];

  constructor(
    private readonly core: DetailCore,
    private readonly scrollToNewest: () => void,
  ) {}

  start(): void {
    // Ends earlier subscriptions first, so a second `start` does not handle each event twice.
    this.stop();
    const { realtime } = this.core.deps;
    this.unsubscribes = [
      realtime.channelSessionStream.listen((payload) => void this.onChannelSessionEvent(payload)),
      realtime.commentStream.listen((payload) => void this.onCommentEvent(payload)),
      realtime.likeStream.listen((payload) => this.onLikeEvent(payload)),
    ];
  }

  stop(): void {
    this.unsubscribes.forEach((unsubscribe) => unsubscribe());
    this.unsubscribes = [];
  }

  async onChannelSessionEvent(payload: JsonObject): Promise<void> {
    const { core } = this;
    const channelId = textOf(payload, 'channelId');
    const chatSessionId = textOf(payload, 'chatSessionId');
    // A missing action counts as a publish; any other text, an empty one included, is ignored.
    const action = readJsonString(payload, 'action') ?? PUBLISH_ACTION;
    if (channelId !== core.channelId || chatSessionId === null || action !== PUBLISH_ACTION) return;
    // Checked before the request to save it, and again afterwards because a jump may have replaced
    // the list meanwhile.
    if (this.newerPagesPending(chatSessionId)) return;
    const post = await core.deps.service.getSessionDetail(chatSessionId);
    if (!post || !core.mounted) return;
    if (this.newerPagesPending(chatSessionId)) return;
    // A reload or a repeated event may have added the post during the fetch.
    if (indexOfPost(core.state.sessions, chatSessionId) >= 0) return;
    core.update((state) => ({ sessions: [post, ...state.sessions] }));
    core.afterFrame(this.scrollToNewest);
  }

  async onCommentEvent(payload: JsonObject): Promise<void> {
    const { core } = this;
    const channelId = textOf(payload, 'channelId');
    const chatSessionId = textOf(payload, 'chatSessionId');
    if (channelId !== core.channelId || chatSessionId === null) return;
    core.log(`[ChannelDetail] chat_session_comment received for session: ${chatSessionId}`);
    // Collapsed posts and posts without a comment entry cause no request.
    if (!core.state.commentStates[chatSessionId]?.expanded) return;
    const comments = await core.deps.service.listChatSessionComments(chatSessionId, 1);
    if (!core.mounted) return;
    // Works on the state at the time of writing, so an entry that vanished during the request is
    // not created again. Further pages already loaded are replaced, hence `page` returns to 1.
    core.update((state) => {
      const entry = state.commentStates[chatSessionId];
      if (!entry) return {};
      return {
        commentStates: {
          ...state.commentStates,
          [chatSessionId]: {
            ...entry,
            comments,
            count: comments.length,
            hasMore: comments.length >= COMMENTS_PAGE_SIZE,
            page: 1,
          },
        },
      };
    });
  }

  onLikeEvent(payload: JsonObject): void {
    const channelId = textOf(payload, 'channelId');
    const chatSessionId = textOf(payload, 'chatSessionId');
    if (channelId !== this.core.channelId || chatSessionId === null) return;
    this.core.log(`[ChannelDetail] chat_session_like received for session: ${chatSessionId}`);
  }

  /**
   * After a jump the list is a window with unloaded newer posts above it; a
   * live post put on top would leave a hole below it, so the newer pages
   * bring it in order instead.
   */
  private newerPagesPending(chatSessionId: string): boolean {
    // A jump that fetched pages sets `hasNewer`; a first-page load, or a newer page that is empty
    // or not full, clears it.
    if (!this.core.state.hasNewer) return false;
    this.core.log(`[ChannelDetail] live post ${chatSessionId} left to the newer pages`);
    return true;
  }
}
