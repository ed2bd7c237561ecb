import type { AiChatState } from './aiChatState';

/** One row of the conversation list: its key, and where its message stands in the state. */
export interface AiChatRow {
  readonly key: string;
  readonly index: number;
  readonly msgId: string | null;
}

/**
 * What the sheet draws around the bubbles. The messages come in only as
 * rows, so a streamed chunk, which replaces one message, leaves the whole
 * view as it was: only the bubble that reads that message draws again.
 */
export interface AiChatPageView {
  readonly rows: readonly AiChatRow[];
  readonly isSending: boolean;
  readonly isLoading: boolean;
  readonly requirementClarified: string;
  readonly aiSummary: string;
  readonly completeness: number | null;
  readonly estimatedRemainingRounds: number | null;
  readonly expireAt: string | null;
  readonly suggestions: readonly string[];
  readonly isPublishing: boolean;
  readonly myAvatarUrl: string | null;
  readonly linkRevision: number;
}

function sameRows(rows: readonly AiChatRow[], state: AiChatState): boolean {
  const { messages } = state;
  return rows.length === messages.length && rows.every((row, index) => row.msgId === messages[index].msgId);
}

function rowsOf(state: AiChatState): AiChatRow[] {
  return state.messages.map(({ msgId }, index) => ({ key: `${index}:${msgId ?? ''}`, index, msgId }));
}

/** The page's view of a state; `previous` itself while nothing it holds changed. */
export function pageViewOf(state: AiChatState, previous: AiChatPageView | null): AiChatPageView {
  const view: AiChatPageView = {
    rows: previous && sameRows(previous.rows, state) ? previous.rows : rowsOf(state),
    isSending: state.isSending,
    isLoading: state.isLoading,
    requirementClarified: state.requirementClarified,
    aiSummary: state.aiSummary,
    completeness: state.completeness,
    estimatedRemainingRounds: state.estimatedRemainingRounds,
    expireAt: state.expireAt,
    suggestions: state.suggestions,
    isPublishing: state.isPublishing,
    myAvatarUrl: state.myAvatarUrl,
    linkRevision: state.linkRevision,
  };
  if (previous === null) return view;
  const keys = Object.keys(view) as (keyof AiChatPageView)[];
  return keys.every((key) => Object.is(view[key], previous[key])) ? previous : view;
}
