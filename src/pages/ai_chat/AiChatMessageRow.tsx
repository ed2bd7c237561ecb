import { memo, useCallback, useSyncExternalStore } from 'react';

import type { ChatAction } from '#/models/ChatAction';
import { assistantUserId } from '#/models/ChatMessage';
import { MessageBubble } from '#/views/MessageBubble';

import type { AiChatController } from './aiChatController';

/** What every row hands its bubble; made once per sheet, so that a bubble never draws again for new handlers. */
export interface AiChatRowHandlers {
  onActionTap: (action: ChatAction) => void;
  onRetry: (msgId: string) => void;
}

interface AiChatMessageRowProps {
  controller: AiChatController;
  index: number;
  handlers: AiChatRowHandlers;
  avatarUrl: string | null;
  userName: string | null;
}

/**
 * One bubble of the conversation, reading its own message from the
 * controller: a streamed chunk replaces only that message, so only its row
 * draws again, and neither the list nor the other bubbles do.
 */
export const AiChatMessageRow = memo(function AiChatMessageRow({
  controller,
  index,
  handlers,
  avatarUrl,
  userName,
}: AiChatMessageRowProps) {
  const message = useSyncExternalStore(
    controller.subscribe,
    useCallback(() => controller.getState().messages[index], [controller, index]),
  );
  // Gone with a Reset, in the moment before the list goes as well.
  if (message === undefined) return null;
  const fromAssistant = message.fromUserId === assistantUserId;
  return (
    <MessageBubble
      message={message}
      isMe={!fromAssistant}
      isAssistant={fromAssistant}
      showThinking
      showReadStatus={false}
      actionsDisabled={false}
      isHistory={false}
      enableMenus={false}
      onActionTap={handlers.onActionTap}
      onRetry={fromAssistant ? undefined : handlers.onRetry}
      avatarUrl={fromAssistant ? undefined : avatarUrl}
      displayName={fromAssistant ? undefined : userName}
    />
  );
});
