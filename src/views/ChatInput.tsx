import { memo, useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import type { Ref } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { LocationInfo } from '#/models/LocationInfo';
import { AppIcon } from '#/views/AppIcon';

import { AttachMenu } from './chatInput/AttachMenu';
import { AttachmentChips } from './chatInput/AttachmentChips';
import { ChatInputAttachments } from './chatInput/ChatInputAttachments';
import { type ChatInputPlatform, defaultChatInputPlatform } from './chatInput/chatInputPlatform';
import { EmojiPanel } from './chatInput/EmojiPanel';
import { type ChatContentType, composeMessage, hasSendableContent } from './chatInput/mixedContent';
import { type TextEdit, type TextSelection, deleteBackward, replaceSelection } from './chatInput/textEditing';
import { showSnackBar } from './overlay/overlayStore';

/** What an owner reaches through the composer's ref. */
export interface ChatInputHandle {
  /** Appends a place to the next message; repeated calls add several. */
  addLocation(location: LocationInfo): void;
}

/**
 * What the owner made of a send: false (or a promise of false) when it
 * refused it or it failed before anything was sent, so the composer keeps
 * the text and attachments; anything else means the message left.
 */
export type ChatSendOutcome = boolean | void | Promise<boolean | void>;

export interface ChatInputProps {
  /** One call per sent message: the typed text, its content type, and the text or the mixed JSON. */
  onSend: (text: string, contentType: ChatContentType, content: string) => ChatSendOutcome;
  /** The owner is busy with the previous message: the send button spins and does nothing. */
  isSending: boolean;
  /** Placeholder of the text field. */
  hintText?: string;
  showAttachButton?: boolean;
  enablePhoto?: boolean;
  enableFile?: boolean;
  enableLocation?: boolean;
  enableEmoji?: boolean;
  ref?: Ref<ChatInputHandle>;
  /** Pickers, storage and network; tests replace single entries. */
  platform?: Partial<ChatInputPlatform>;
  testID?: string;
}

const LINE_HEIGHT = 20;
const FIELD_PADDING = 9;
const MAX_LINES = 4;
const MENU_TURN_MS = 200;

const styles = StyleSheet.create({
  container: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingVertical: 8, gap: 6 },
  roundButton: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  plus: { fontSize: 26, lineHeight: 30, color: colors.textSecondary },
  emojiIcon: { fontSize: 22 },
  field: {
    flex: 1,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 12,
    paddingTop: FIELD_PADDING,
    paddingBottom: FIELD_PADDING,
    minHeight: LINE_HEIGHT + 2 * FIELD_PADDING,
    maxHeight: LINE_HEIGHT * MAX_LINES + 2 * FIELD_PADDING,
    borderRadius: 19,
    backgroundColor: colors.lightSurface,
    color: colors.text,
  },
  send: { backgroundColor: colors.accent },
  sendDisabled: { opacity: 0.4 },
  sendIcon: { color: colors.onAccent, fontSize: 16 },
});

/**
 * The message composer at the bottom of every chat screen: text, emoji and
 * the photos, files and places the owner switched on, handed over as plain
 * text or as one mixed message.
 */
export const ChatInput = memo(function ChatInput({
  onSend,
  isSending,
  hintText,
  showAttachButton = false,
  enablePhoto = false,
  enableFile = false,
  enableLocation = false,
  enableEmoji = false,
  ref,
  platform,
  testID = 'chatInput',
}: ChatInputProps) {
  const tr = useTr();
  const [attachments] = useState(
    () => new ChatInputAttachments({ ...defaultChatInputPlatform, ...platform }, (zh, en) => showSnackBar(tr(zh, en))),
  );
  useEffect(() => {
    attachments.configure({ ...defaultChatInputPlatform, ...platform }, (zh, en) => showSnackBar(tr(zh, en)));
  }, [attachments, platform, tr]);
  useEffect(() => {
    attachments.attach();
    return () => attachments.detach();
  }, [attachments]);
  const state = useSyncExternalStore(attachments.subscribe, attachments.getState);
  useImperativeHandle(ref, () => ({ addLocation: (location) => attachments.addLocation(location) }), [attachments]);

  const inputRef = useRef<TextInput>(null);
  const [text, setText] = useState('');
  // The selection is only forced right after an emoji edit; otherwise the field owns it.
  const selectionRef = useRef<TextSelection | null>(null);
  const [forcedSelection, setForcedSelection] = useState<TextSelection | undefined>(undefined);
  const [showAttachMenu, setShowAttachMenu] = useState(false);
  const [showEmojiPanel, setShowEmojiPanel] = useState(false);

  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(turn, {
      toValue: showAttachMenu ? 1 : 0,
      duration: MENU_TURN_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [showAttachMenu, turn]);

  const applyEdit = (edit: TextEdit) => {
    setText(edit.text);
    selectionRef.current = edit.selection;
    setForcedSelection(edit.selection);
  };

  const send = () => {
    const { images, files, locations } = attachments.getState();
    if (!hasSendableContent(text, images, files, locations)) return;
    const message = composeMessage(text, images, files, locations);
    const typed = text;
    const outcome = onSend(text, message.contentType, message.content);
    // Refused at once: nothing left, so nothing is cleared.
    if (outcome === false) return;
    setText('');
    selectionRef.current = null;
    setForcedSelection(undefined);
    inputRef.current?.blur();
    const taken = attachments.clearSent();
    if (outcome instanceof Promise) {
      void outcome.then((sent) => {
        if (sent !== false || !attachments.isShown) return;
        // The owner gave up before sending (a session that could not be made, a Reset): the message comes back.
        setText((current) => typed + current);
        attachments.restoreSent(taken);
      });
    }
  };

  const toggleAttachMenu = () => {
    const open = !showAttachMenu;
    setShowAttachMenu(open);
    if (open) {
      setShowEmojiPanel(false);
      inputRef.current?.blur();
    }
  };

  const toggleEmojiPanel = () => {
    const open = !showEmojiPanel;
    setShowEmojiPanel(open);
    if (open) {
      setShowAttachMenu(false);
      inputRef.current?.blur();
    }
  };

  const closePanels = () => {
    setShowAttachMenu(false);
    setShowEmojiPanel(false);
  };

  const fromMenu = (action: () => Promise<void>) => () => {
    setShowAttachMenu(false);
    void action();
  };

  const sendDisabled = isSending || state.isUploading;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '45deg'] });

  return (
    <View style={styles.container} testID={testID}>
      {showAttachButton && showAttachMenu ? (
        <AttachMenu
          enablePhoto={enablePhoto}
          enableFile={enableFile}
          enableLocation={enableLocation}
          onPhoto={fromMenu(() => attachments.pickImages())}
          onFile={fromMenu(() => attachments.pickFile())}
          onLocation={fromMenu(() => attachments.pickLocation(tr('选择位置', 'Select Location')))}
          testID={`${testID}.attachMenu`}
        />
      ) : null}
      <AttachmentChips
        state={state}
        onRemove={(list, index) => attachments.remove(list, index)}
        testID={`${testID}.chips`}
      />
      <View style={styles.row}>
        {showAttachButton ? (
          <Pressable
            style={styles.roundButton}
            onPress={toggleAttachMenu}
            accessibilityRole="button"
            testID={`${testID}.attach`}
          >
            <Animated.Text style={[styles.plus, { transform: [{ rotate }] }]}>+</Animated.Text>
          </Pressable>
        ) : null}
        <TextInput
          ref={inputRef}
          style={styles.field}
          value={text}
          onChangeText={setText}
          selection={forcedSelection}
          onSelectionChange={(event) => {
            selectionRef.current = event.nativeEvent.selection;
            if (forcedSelection) setForcedSelection(undefined);
          }}
          placeholder={hintText ?? tr('你想说什么...', 'What would you like?...')}
          placeholderTextColor={colors.textSecondary}
          multiline
          returnKeyType="send"
          submitBehavior="submit"
          // The web build reads only this to make Enter submit a multi-line field.
          blurOnSubmit
          onSubmitEditing={() => {
            if (!isSending) send();
          }}
          onFocus={closePanels}
          onPressIn={closePanels}
          testID={`${testID}.text`}
        />
        {enableEmoji ? (
          <Pressable
            style={styles.roundButton}
            onPress={toggleEmojiPanel}
            accessibilityRole="button"
            testID={`${testID}.emoji`}
          >
            <Text style={styles.emojiIcon}>
              <AppIcon name={showEmojiPanel ? 'keyboard' : 'emoji'} size={22} inline />
            </Text>
          </Pressable>
        ) : null}
        <Pressable
          style={[styles.roundButton, styles.send, sendDisabled ? styles.sendDisabled : null]}
          onPress={send}
          disabled={sendDisabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: sendDisabled, busy: isSending }}
          testID={`${testID}.send`}
        >
          {isSending ? (
            <ActivityIndicator size="small" color={colors.onAccent} testID={`${testID}.send.progress`} />
          ) : (
            <Text style={styles.sendIcon}>
              <AppIcon name="send" size={16} inline />
            </Text>
          )}
        </Pressable>
      </View>
      {enableEmoji && showEmojiPanel ? (
        <EmojiPanel
          onEmoji={(emoji) => applyEdit(replaceSelection(text, selectionRef.current, emoji))}
          onBackspace={() => applyEdit(deleteBackward(text, selectionRef.current))}
          testID={`${testID}.emojiPanel`}
        />
      ) : null}
    </View>
  );
});
