import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from '#/app/theme';
import type { ChatAction } from '#/models/ChatAction';
import type { ChatMessage } from '#/models/ChatMessage';

import { useBlockAndReportMenus } from './messageBubble/BlockAndReport';
import { BubbleAvatar } from './messageBubble/BubbleAvatar';
import { BubbleFooter } from './messageBubble/BubbleFooter';
import { bodyKind } from './messageBubble/bubbleRules';
import { MessageContent } from './messageBubble/MessageContent';
import { BlockedNotice, ErrorBubble } from './messageBubble/NoticeBodies';
import { useStatusIconVisibility } from './messageBubble/useStatusIconVisibility';
import { AppIcon } from './AppIcon';

export interface MessageBubbleProps {
  message: ChatMessage;
  /** Drawn as the viewer's own: right side, own colour, send status and receipt. */
  isMe: boolean;
  /** A thinking assistant message shows the thinking row. */
  showThinking: boolean;
  /** Own messages show the status icon and the receipt. */
  showReadStatus: boolean;
  /** Action chips are drawn but cannot be pressed. */
  actionsDisabled: boolean;
  onActionTap?: (action: ChatAction) => void;
  /** Called with the msgId of a failed message. */
  onRetry?: (msgId: string) => void;
  /** From a history load: no transient status icon. */
  isHistory: boolean;
  /** Already resolved by the screen. */
  avatarUrl?: string | null;
  displayName?: string | null;
  isAssistant: boolean;
  /** Long presses open the block and report menus. */
  enableMenus: boolean;
}

const BUBBLE_WIDTH_SHARE = 0.7;
const GAP = 4;
const TAIL_WIDTH = 6;
const TAIL_HEIGHT = 12;
const TAIL_TOP = 14;
const OWN_COLOUR = '#FDE9E2';
const OTHER_COLOUR = '#FFFFFF';

/**
 * One chat message with its sender's avatar, on the sender's side. It never
 * changes the message: a new state arrives as a new message from the screen,
 * and a bubble whose props are all the same does not draw again.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  isMe,
  showThinking,
  showReadStatus,
  actionsDisabled,
  onActionTap,
  onRetry,
  isHistory,
  avatarUrl,
  displayName,
  isAssistant,
  enableMenus,
}: MessageBubbleProps) {
  const { width } = useWindowDimensions();
  const showStatusIcon = useStatusIconVisibility(message.msgId, message.sendStatus, isHistory);
  const menus = useBlockAndReportMenus({ message, isMe, isAssistant });

  const msgId = message.msgId;
  // Kept while the message grows, so that the footer need not draw again.
  const retry = useMemo(() => (onRetry && msgId !== null ? () => onRetry(msgId) : null), [onRetry, msgId]);
  const frame = useMemo(() => ({ maxWidth: width * BUBBLE_WIDTH_SHARE, flexShrink: 1 }), [width]);
  const chipTap = !actionsDisabled && onActionTap ? onActionTap : null;
  const kind = bodyKind(message, isMe);

  let body;
  if (kind === 'blocked') {
    body = <BlockedNotice message={message} />;
  } else if (kind === 'error') {
    body = <ErrorBubble message={message} onRetry={retry} />;
  } else {
    body = (
      <View style={styles.withRetry}>
        {message.isError && isMe && retry ? (
          <Pressable
            onPress={retry}
            hitSlop={8}
            style={styles.sideRetry}
            accessibilityRole="button"
            testID="bubble.retry"
          >
            <Text style={styles.sideRetryIcon}>
              <AppIcon name="retry" size={16} inline />
            </Text>
          </Pressable>
        ) : null}
        <View style={[styles.tailSpace, isMe ? styles.tailSpaceOwn : styles.tailSpaceOther]}>
          <View style={[styles.box, isMe ? styles.ownBox : styles.otherBox]} testID="bubble.box">
            <MessageContent message={message} showThinking={showThinking} onActionTap={chipTap} />
            <BubbleFooter
              message={message}
              isMe={isMe}
              showReadStatus={showReadStatus}
              showStatusIcon={showStatusIcon}
              onRetry={retry}
            />
          </View>
          <View style={[styles.tail, isMe ? styles.tailOwn : styles.tailOther]} />
        </View>
      </View>
    );
  }

  const avatar = (
    <BubbleAvatar
      isMe={isMe}
      isAssistant={isAssistant}
      isThinking={message.isThinking}
      avatarUrl={avatarUrl}
      displayName={displayName}
      onLongPress={enableMenus && !isMe && !isAssistant ? menus.openBlockUserSheet : null}
    />
  );
  return (
    <View style={[styles.row, isMe ? styles.rowOwn : null]} testID={isMe ? 'bubble.own' : 'bubble.other'}>
      {isMe ? null : avatar}
      <Pressable style={frame} onLongPress={enableMenus ? menus.openMessageMenu : undefined} testID="bubble.body">
        {body}
      </Pressable>
      {isMe ? avatar : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    gap: GAP,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  rowOwn: { justifyContent: 'flex-end' },
  withRetry: { flexDirection: 'row', alignItems: 'center', gap: GAP },
  sideRetry: { padding: 2 },
  sideRetryIcon: { fontSize: 16, color: colors.error },
  tailSpace: { flexShrink: 1 },
  tailSpaceOwn: { paddingRight: TAIL_WIDTH },
  tailSpaceOther: { paddingLeft: TAIL_WIDTH },
  box: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  ownBox: { backgroundColor: OWN_COLOUR },
  // Others' bubbles are white, as are the pages they sit on: a hairline keeps them apart.
  // The tail sits one border width further in, so that it covers the border where it meets the box.
  otherBox: { backgroundColor: OTHER_COLOUR, borderWidth: 1, borderColor: colors.hairline },
  // A triangle from borders: 6 wide, 12 high, its tip pointing away from the bubble.
  tail: {
    position: 'absolute',
    top: TAIL_TOP,
    width: 0,
    height: 0,
    borderTopWidth: TAIL_HEIGHT / 2,
    borderBottomWidth: TAIL_HEIGHT / 2,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  tailOwn: { right: 0, borderLeftColor: OWN_COLOUR, borderLeftWidth: TAIL_WIDTH },
  tailOther: { left: 1, borderRightColor: OTHER_COLOUR, borderRightWidth: TAIL_WIDTH },
});
