import { useLayoutEffect } from 'react';

import type { ChatMessage } from '#/models/ChatMessage';
import { assistantUserId } from '#/models/assistantUserId';
import { ChatMessageList } from '#/pages/chat/ChatMessageList';

import type { BenchListFixture, BenchListHooks, BenchListKind } from './benchListKinds';
import { benchMessages, PEER } from './listBenchMessages';
import { VIEWER } from './listBenchPosts';

interface ChatListBenchProps extends BenchListHooks {
  /** Newest first, as the page keeps them. */
  messages: readonly ChatMessage[];
  historyMsgIds: ReadonlySet<string>;
}

const inert = () => undefined;

/** The private chat's list as its page draws it: every message came with a history load. */
function PageChatList({ messages, historyMsgIds, onCommitted }: ChatListBenchProps) {
  // Layout effects run after the list's own, so the report comes once the list has taken the data.
  useLayoutEffect(() => onCommitted(messages.length), [messages, onCommitted]);
  return (
    <ChatMessageList
      messages={messages}
      assistantUserId={assistantUserId}
      historyMsgIds={historyMsgIds}
      onRetry={inert}
      currentAvatarUrl=""
      currentUserName={VIEWER.userName}
      targetAvatarUrl=""
      targetName={PEER.userName}
      onScrollPosition={inert}
      onUnderfilled={inert}
    />
  );
}

function chatFixture(count: number, appends: number, pageSize: number): BenchListFixture {
  const datasets = [benchMessages(0, count)];
  for (let page = 1; page <= appends; page++) {
    datasets.push(datasets[page - 1].concat(benchMessages(count + (page - 1) * pageSize, pageSize)));
  }
  // The page's controller makes a new set with each history page, before the list sees it.
  const historySets = datasets.map((messages) => new Set(messages.map((message) => message.msgId ?? '')));
  return {
    newestId: datasets[0][0].msgId ?? '',
    List: ({ pages, ...hooks }) => (
      <PageChatList messages={datasets[pages]} historyMsgIds={historySets[pages]} {...hooks} />
    ),
  };
}

export const chatListKind: BenchListKind = {
  rowPrefix: 'chatList.row.',
  // The list's content padding.
  bottomGapPx: 8,
  fixture: chatFixture,
};
