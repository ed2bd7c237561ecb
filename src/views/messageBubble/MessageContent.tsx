/*
 * Chooses how the inside of a bubble is drawn from the message's content type. Plain text, unknown
 * types and mixed messages without parts fall back to `msg` as linkified text. Mixed messages draw
 * their parts in order, and assistant messages go to AssistantContent, which adds the thinking
 * state and the action chips.
 */
import { StyleSheet, View } from 'react-native';

import type { ChatAction } from '#/models/ChatAction';
import type { ChatMessage } from '#/models/ChatMessage';

import { ActionChips } from './ActionChips';
import { ContentPart } from './ContentPart';
import { LinkifiedText } from './LinkifiedText';
import { ThinkingIndicator } from './ThinkingIndicator';

interface MessageContentProps {
  message: ChatMessage;
  showThinking: boolean;
  /** Null when the chips cannot be pressed. */
  onActionTap: ((action: ChatAction) => void) | null;
}

const TEXT_ID = 'bubble.text';

/** The inside of a normal bubble, by content type. */
export function MessageContent({ message, showThinking, onActionTap }: MessageContentProps) {
  switch (message.contentType) {
    case 'plaintext':
    case 'text':
      return <LinkifiedText text={message.msg} testID={TEXT_ID} />;
    case 'assistant':
      return <AssistantContent message={message} showThinking={showThinking} onActionTap={onActionTap} />;
    case 'mixed':
      // An empty array passes this check and draws an empty container; only absent parts fall back
      // to `msg`.
      if (message.contentParts) {
        return (
          <View testID="bubble.parts">
            {message.contentParts.map((part, index) => (
              <ContentPart key={index} part={part} testID={`bubble.part.${index}`} />
            ))}
          </View>
        );
      }
      return <LinkifiedText text={message.msg} testID={TEXT_ID} />;
    default:
      return <LinkifiedText text={message.msg} testID={TEXT_ID} />;
  }
}

function AssistantContent({ message, showThinking, onActionTap }: MessageContentProps) {
  const actions = message.actions ?? [];
  // Null rather than an empty row, so the branches below can test for it and the column leaves no
  // gap.
  const chips =
    actions.length > 0 ? <ActionChips actions={actions} onActionTap={onActionTap} testID="bubble.actions" /> : null;
  if (showThinking && message.isThinking) {
    // While thinking, a missing `displayText` counts as empty and `msg` is not used; once
    // finished, `msg` stands in.
    const text = message.displayText ?? '';
    return (
      <View style={styles.column}>
        <ThinkingIndicator thinkContent={message.thinkContent} testID="bubble.thinking" />
        {text !== '' ? <LinkifiedText text={text} testID={TEXT_ID} /> : null}
        {chips}
      </View>
    );
  }
  const text = message.displayText ?? message.msg;
  // Without chips the text is drawn even when empty; with chips an empty text is left out.
  if (!chips) return <LinkifiedText text={text} testID={TEXT_ID} />;
  return (
    <View style={styles.column}>
      {text !== '' ? <LinkifiedText text={text} testID={TEXT_ID} /> : null}
      {chips}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
});
