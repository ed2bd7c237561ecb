import type { ChatSession } from '#/models/ChatSession';
import { decodeMapListField2, type TextMap } from '#/models/mapListFields';
import type { SessionComment } from '#/models/SessionComment';
import type { CommentReplyTarget } from '#/services/ChannelService';

import { COMMENTS_PAGE_SIZE, indexOfPost, replacePost } from './channelDetailState';
import type { ChannelDetailState } from './channelDetailState';
import type { DetailCore } from './detailCore';
import { type SessionCommentState, newSessionCommentState } from './postBubbleTypes';

/** Preview lines under a post show at most this much of a comment. */
export const PREVIEW_CONTENT_LIMIT = 50;
const PREVIEW_ELLIPSIS = '...';
/** The name stored for an author without one; the stored previews are not localized. */
export const ANONYMOUS_NAME = 'Anonymous';
const PREVIEW_LENGTH = 2;

/**
 * The shown comments with a further page after them. Pages are counted by
 * offset, so a comment sent meanwhile shifts the next page and brings one
 * already shown back: it stays where it is and is listed once.
 */
export function mergeCommentPage(shown: readonly SessionComment[], page: readonly SessionComment[]): SessionComment[] {
  const ids = new Set(shown.map((comment) => comment.chatSessionCommentId));
  const merged = [...shown];
  for (const comment of page) {
    if (ids.has(comment.chatSessionCommentId)) continue;
    ids.add(comment.chatSessionCommentId);
    merged.push(comment);
  }
  return merged;
}

/** Cut by characters, not UTF-16 units, so that an emoji is never split in half. */
function previewContent(content: string): string {
  const characters = Array.from(content);
  if (characters.length <= PREVIEW_CONTENT_LIMIT) return content;
  return characters.slice(0, PREVIEW_CONTENT_LIMIT).join('') + PREVIEW_ELLIPSIS;
}

export function previewEntryOf(comment: SessionComment): TextMap {
  return {
    userName: comment.userName || ANONYMOUS_NAME,
    userAvatar: comment.userAvatar,
    content: previewContent(comment.content),
    replyToUserName: comment.replyToUserName,
  };
}

/** The post's preview after a send: the new comment, then the one that was newest before. */
export function previewAfterSend(latestCommentsJson: string, sent: SessionComment): string {
  const previous = decodeMapListField2(latestCommentsJson);
  const entries = [previewEntryOf(sent)];
  if (previous.length > 0) entries.push(previous[0]);
  return JSON.stringify(entries);
}

/** The post's preview after a delete: the last two remaining, the last first; empty when none remain. */
export function previewAfterDelete(remaining: readonly SessionComment[]): string {
  if (remaining.length === 0) return '';
  return JSON.stringify(remaining.slice(-PREVIEW_LENGTH).reverse().map(previewEntryOf));
}

/** What a reply carries of the comment it answers. */
export function replyTargetOf(replyTo: SessionComment | null): CommentReplyTarget {
  if (!replyTo) return {};
  return {
    replyToUserId: replyTo.userId,
    replyToUserName: replyTo.userName || ANONYMOUS_NAME,
    replyToCommentId: replyTo.chatSessionCommentId,
  };
}

type EntryChange = Partial<SessionCommentState> | ((entry: SessionCommentState) => Partial<SessionCommentState>);

/** Changes one post's comment section, creating it on first use. */
function withEntry(state: ChannelDetailState, id: string, change: EntryChange): Partial<ChannelDetailState> {
  const entry = state.commentStates[id] ?? newSessionCommentState();
  const patch = typeof change === 'function' ? change(entry) : change;
  return { commentStates: { ...state.commentStates, [id]: { ...entry, ...patch } } };
}

/** Replaces the post with that id, when it is loaded, by `change` of it. */
function withPost(state: ChannelDetailState, id: string, change: (post: ChatSession) => ChatSession): Partial<ChannelDetailState> {
  const index = indexOfPost(state.sessions, id);
  return index < 0 ? {} : { sessions: replacePost(state.sessions, index, change(state.sessions[index])) };
}

/** Each post's comment section: opening, paging, replying, sending and deleting. */
export class ChannelComments {
  constructor(private readonly core: DetailCore) {}

  async toggleComments(id: string, post: ChatSession): Promise<void> {
    const { core } = this;
    if (!core.requireUserName()) return;
    if (core.state.commentStates[id]?.expanded) {
      core.update((state) => withEntry(state, id, { expanded: false }));
      return;
    }
    core.update((state) => withEntry(state, id, { expanded: true, loading: true, page: 1 }));
    const comments = await core.deps.service.listChatSessionComments(post.chatSessionId ?? '', 1);
    if (!core.mounted) return;
    core.update((state) =>
      withEntry(state, id, {
        loading: false,
        comments,
        count: comments.length,
        hasMore: comments.length >= COMMENTS_PAGE_SIZE,
        page: 1,
      }),
    );
  }

  async loadMoreComments(id: string): Promise<void> {
    const { core } = this;
    const entry = core.state.commentStates[id];
    if (!entry || entry.loadingMore || !entry.hasMore) return;
    const next = entry.page + 1;
    core.update((state) => withEntry(state, id, { loadingMore: true }));
    const more = await core.deps.service.listChatSessionComments(id, next);
    if (!core.mounted) return;
    core.update((state) =>
      withEntry(state, id, (current) => {
        const comments = mergeCommentPage(current.comments, more);
        return { loadingMore: false, comments, count: comments.length, hasMore: more.length >= COMMENTS_PAGE_SIZE, page: next };
      }),
    );
  }

  setInputText(id: string, inputText: string): void {
    this.core.update((state) => withEntry(state, id, { inputText }));
  }

  /** Answering a comment starts a fresh text; dropping the target keeps what was typed. */
  setReplyTo(id: string, replyTo: SessionComment | null): void {
    this.core.update((state) => withEntry(state, id, replyTo ? { replyTo, inputText: '' } : { replyTo: null }));
  }

  async submitComment(id: string, post: ChatSession): Promise<void> {
    const { core } = this;
    if (!core.requireUserName()) return;
    const entry = core.state.commentStates[id];
    if (!entry || entry.sending) return;
    const text = entry.inputText.trim();
    if (text === '') return;
    core.update((state) => withEntry(state, id, { sending: true }));
    const sent = await core.deps.service.createChatSessionComment(post.chatSessionId ?? '', text, replyTargetOf(entry.replyTo));
    if (!core.mounted) return;
    if (!sent) {
      core.update((state) => withEntry(state, id, { sending: false }));
      core.snack('发送失败，请重试', 'Failed to send, please try again');
      return;
    }
    core.deps.ui.dismissKeyboard();
    core.update((state) => {
      const comments = mergeCommentPage(state.commentStates[id]?.comments ?? [], [sent]);
      const next = { ...state, ...withEntry(state, id, { sending: false, inputText: '', replyTo: null, comments, count: comments.length }) };
      return {
        ...next,
        ...withPost(next, id, (current) =>
          current.copyWith({
            chatSessionCommentCnt: current.chatSessionCommentCnt + 1,
            latestCommentsJson: previewAfterSend(current.latestCommentsJson, sent),
          }),
        ),
      };
    });
  }

  /** Runs after the user confirmed the delete dialog. */
  async deleteComment(comment: SessionComment, id: string): Promise<void> {
    const { core } = this;
    const ok = await core.deps.service.deleteChatSessionComment(comment.chatSessionCommentId);
    if (!core.mounted) return;
    if (!ok) {
      core.snack('删除失败，请重试', 'Failed to delete, please try again');
      return;
    }
    core.update((state) => {
      const entry = state.commentStates[id];
      const remaining = entry ? entry.comments.filter((c) => c.chatSessionCommentId !== comment.chatSessionCommentId) : [];
      const next = entry ? { ...state, ...withEntry(state, id, { comments: remaining, count: remaining.length }) } : state;
      return {
        ...next,
        ...withPost(next, id, (current) =>
          current.copyWith({
            chatSessionCommentCnt: Math.max(0, current.chatSessionCommentCnt - 1),
            latestCommentsJson: previewAfterDelete(remaining),
          }),
        ),
      };
    });
  }
}
