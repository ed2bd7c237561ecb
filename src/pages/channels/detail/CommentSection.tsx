/*
 * Renders a comment list and its input field from a state object owned by the caller. Typing,
 * choosing a reply target, paging and sending all go out through callbacks and come back as a new
 * `state`. Deleting takes one step more, as a long press opens a dialog and the callback runs from
 * its confirm button. The one thing remembered locally is whether the field has focus.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { SessionComment } from '#/models/SessionComment';
import { UserAvatar } from '#/views/UserAvatar';
import { showDialog } from '#/views/overlay/overlayStore';
import { AppIcon } from '#/views/AppIcon';

import type { SessionCommentState } from './postBubbleTypes';

/** The service keeps comments to this length. */
export const COMMENT_MAX_LENGTH = 255;
const COMMENT_AVATAR_SIZE = 20;
/**
 * Serves both as the line height of the typed text and as the unit of the field's limits, so the
 * two stay in step: the field starts at 20 * 2 = 40 points and stops growing at 20 * 4 = 80.
 */
const LINE_HEIGHT = 20;
const MIN_INPUT_LINES = 2;
const MAX_INPUT_LINES = 4;

export interface CommentSectionProps {
  chatSessionId: string;
  state: SessionCommentState;
  /** Empty when nobody is signed in. */
  currentUserId: string;
  /**
   * Reachable only through the "Load more" row, which needs a non-empty list, `hasMore`, and
   * neither `loading` nor `loadingMore`. Setting `loadingMore` at once swaps the row for a spinner
   * and so prevents a second request for the same page.
   */
  onLoadMore: () => void;
  onChangeText: (text: string) => void;
  /**
   * Called with a comment to answer it, and with null to go back to a plain comment when the reply
   * is cancelled.
   */
  onReplyTo: (comment: SessionComment | null) => void;
  /**
   * Carries no arguments: the text and the reply target are the ones in `state`. The section does
   * not look at the text first, so a tap on an empty field arrives here too.
   */
  onSubmit: () => void;
  /** Runs once the user confirmed the delete dialog. */
  onDelete: (comment: SessionComment) => void;
}

/** A post's open comment section: its comments with paging, and the field to comment or reply. */
export function CommentSection({
  chatSessionId,
  state,
  currentUserId,
  onLoadMore,
  onChangeText,
  onReplyTo,
  onSubmit,
  onDelete,
}: CommentSectionProps) {
  const tr = useTr();
  // Includes the post's id so that several open sections on one page stay distinguishable; the ids
  // of the rows, spinners and input are built on it.
  const testID = `channel.comments.${chatSessionId}`;

  // Deletes nothing itself. The comment is held by the confirm action until that is pressed; the
  // cancel action has no handler, so `onDelete` is not called.
  const confirmDelete = (comment: SessionComment) => {
    showDialog({
      title: tr('删除评论', 'Delete Comment'),
      message: tr('确定要删除这条评论吗？', 'Are you sure you want to delete this comment?'),
      actions: [
        { label: tr('取消', 'Cancel'), testID: 'comment.delete.cancel' },
        { label: tr('删除', 'Delete'), onPress: () => onDelete(comment), testID: 'comment.delete.confirm' },
      ],
      dismissible: true,
      testID: 'comment.delete.dialog',
    });
  };

  // `loading` is tested first, so a reload replaces comments already shown with the spinner, and
  // "No comments yet" cannot appear before the answer is in. The input sits outside this choice
  // and remains usable in all three cases.
  return (
    <View style={styles.section} testID={testID}>
      {state.loading ? (
        <ActivityIndicator size="small" color={colors.accent} testID={`${testID}.loading`} />
      ) : state.comments.length > 0 ? (
        <View>
          {state.comments.map((comment) => (
            <CommentLine
              key={comment.chatSessionCommentId}
              comment={comment}
              isMine={comment.userId === currentUserId}
              testID={`${testID}.item.${comment.chatSessionCommentId}`}
              onReply={() => onReplyTo(comment)}
              onLongPressOwn={() => confirmDelete(comment)}
            />
          ))}
          {state.hasMore ? (
            state.loadingMore ? (
              <ActivityIndicator size="small" color={colors.accent} testID={`${testID}.loadingMore`} />
            ) : (
              <Pressable onPress={onLoadMore} style={styles.loadMore} testID={`${testID}.loadMore`}>
                <Text style={styles.loadMoreText}>{tr('加载更多', 'Load more')}</Text>
              </Pressable>
            )
          ) : null}
        </View>
      ) : (
        <Text style={styles.empty}>{tr('暂无评论', 'No comments yet')}</Text>
      )}
      <CommentInput
        state={state}
        testID={testID}
        onChangeText={onChangeText}
        onCancelReply={() => onReplyTo(null)}
        onSubmit={onSubmit}
      />
    </View>
  );
}

interface CommentLineProps {
  comment: SessionComment;
  /**
   * Result of comparing the author's id with `currentUserId`. For a signed-out reader that id is
   * empty, so a comment with a real author id is treated as someone else's and shows the reply
   * link.
   */
  isMine: boolean;
  testID: string;
  onReply: () => void;
  onLongPressOwn: () => void;
}

/** Others' comments can be answered; only one's own can be deleted, by a long press. */
function CommentLine({ comment, isMine, testID, onReply, onLongPressOwn }: CommentLineProps) {
  const tr = useTr();
  return (
    <Pressable
      onPress={isMine ? undefined : onReply}
      onLongPress={isMine ? onLongPressOwn : undefined}
      style={styles.line}
      testID={testID}
    >
      <UserAvatar
        size={COMMENT_AVATAR_SIZE}
        avatar={comment.userAvatar}
        name={comment.userName || 'A'}
        backgroundColor={colors.secondary}
        testID={`${testID}.avatar`}
      />
      <Text style={styles.lineText}>
        <Text style={styles.author}>{comment.userName || tr('匿名', 'Anonymous')}</Text>
        {comment.replyToUserName ? <Text style={styles.mention}>{` @${comment.replyToUserName}`}</Text> : null}
        {`: ${comment.content}`}
      </Text>
      {isMine ? null : (
        <Pressable onPress={onReply} hitSlop={8} testID={`${testID}.reply`}>
          <Text style={styles.reply}>{tr('回复', 'Reply')}</Text>
        </Pressable>
      )}
    </Pressable>
  );
}

interface CommentInputProps {
  state: SessionCommentState;
  testID: string;
  onChangeText: (text: string) => void;
  onCancelReply: () => void;
  onSubmit: () => void;
}

/**
 * The text is controlled: what is typed goes to `onChangeText` and shows once it returns in
 * `state.inputText`. A parent that ignores the callback would leave the field unchanged, and
 * clearing it after sending is likewise up to the parent.
 */
function CommentInput({ state, testID, onChangeText, onCancelReply, onSubmit }: CommentInputProps) {
  const tr = useTr();
  const { replyTo, sending } = state;
  const [focused, setFocused] = useState(false);
  const write = tr('写评论...', 'Write a comment...');
  const hint = replyTo ? `@${replyTo.userName || tr('匿名', 'Anonymous')} ${write}` : write;
  // While `sending` is true the button is disabled, dimmed and shows a spinner, which stops a
  // double tap from posting twice. The text field itself is not locked meanwhile.
  return (
    <View style={styles.inputRow}>
      <View style={[styles.field, focused ? styles.fieldFocused : null]}>
        <TextInput
          value={state.inputText}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.textSecondary}
          multiline
          maxLength={COMMENT_MAX_LENGTH}
          style={styles.input}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          testID={`${testID}.input`}
        />
        {replyTo ? (
          <Pressable onPress={onCancelReply} hitSlop={8} style={styles.cancelReply} testID={`${testID}.cancelReply`}>
            <Text style={styles.cancelReplyText}>
              <AppIcon name="close" size={12} inline />
            </Text>
          </Pressable>
        ) : null}
      </View>
      <Pressable
        onPress={sending ? undefined : onSubmit}
        disabled={sending}
        style={[styles.send, sending ? styles.sendBusy : null]}
        testID={`${testID}.send`}
      >
        {sending ? (
          <ActivityIndicator size="small" color={colors.onAccent} />
        ) : (
          <Text style={styles.sendText}>{tr('发送', 'Send')}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * `inputRow` and `field` align to their bottom edge, so the send button and the cancel cross stay
 * beside the last line as the input grows.
 */
const styles = StyleSheet.create({
  section: {
    marginTop: 8,
    padding: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    borderRadius: 8,
    gap: 6,
  },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, paddingVertical: 3 },
  lineText: { flex: 1, color: colors.text, fontSize: 13, lineHeight: 18 },
  author: { fontWeight: '500' },
  mention: { color: colors.accent },
  reply: { color: colors.textSecondary, fontSize: 12, lineHeight: 18 },
  loadMore: { paddingVertical: 4 },
  loadMoreText: { color: colors.accent, fontSize: 13 },
  empty: { color: colors.textSecondary, fontSize: 13 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 8,
  },
  fieldFocused: { borderColor: colors.accent },
  input: {
    flex: 1,
    minHeight: LINE_HEIGHT * MIN_INPUT_LINES,
    maxHeight: LINE_HEIGHT * MAX_INPUT_LINES,
    paddingHorizontal: 8,
    paddingVertical: 4,
    fontSize: 13,
    lineHeight: LINE_HEIGHT,
    color: colors.text,
  },
  cancelReply: { padding: 6 },
  cancelReplyText: { color: colors.textSecondary, fontSize: 12 },
  send: {
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    justifyContent: 'center',
  },
  sendBusy: { opacity: 0.6 },
  sendText: { color: colors.onAccent, fontSize: 13, fontWeight: '600' },
});
