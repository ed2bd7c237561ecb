/*
 * Shows the sheet in which a group code is typed, and hands the text to the join supplied by its
 * opener. The sheet knows nothing of lookups or requests: it passes `onJoin` a port, through which
 * the running join switches the busy state, sets an error or closes the sheet. Port calls that
 * arrive after the sheet has unmounted are dropped. Text, error and busy state live in the
 * component, so closing the sheet discards them.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';

import { JOIN_CODE_MAX_LENGTH, codeFieldText } from './channelListRules';
import type { JoinDialogPort } from './joinFlows';

const SHEET_RADIUS = 20;
const FIELD_FILL = '#F7F5F2';
const HINT_GREY = '#B8B5B0';

/**
 * `submit` does not wait for the promise of `onJoin` or catch its rejection, so a failure reaches
 * the user only through the port's `setError`.
 */
export interface JoinByCodeDialogProps {
  /** The groups tab's join, acting on this sheet. */
  onJoin: (text: string, dialog: JoinDialogPort) => Promise<void>;
  /** Closes the sheet. */
  onClose: () => void;
}

/** The on-screen keyboard's height, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // Listens to the "did" events because Android does not send the "will" ones. The empty
  // dependency list subscribes once per mount, and the cleanup removes both listeners so none
  // outlives the sheet.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The sheet for typing a group code. Its state starts empty every time it
 * opens; while a join runs nothing in it reacts.
 */
export function JoinByCodeDialog({ onJoin, onClose }: JoinByCodeDialogProps) {
  const tr = useTr();
  // Holds the text after `codeFieldText`, so typing `ax8a2b` stores and shows `AX8A2B`.
  const [text, setText] = useState('');
  const [joining, setJoining] = useState(false);
  // Null means no error. Typing does not clear it; it stays until the join sets another value
  // through the port.
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const keyboardHeight = useKeyboardHeight();
  // A ref and not state, because a join still running calls the port long after the render that
  // made it, and must read the present value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here since React's strict mode runs an effect's cleanup and setup once more in
    // development; with the initial value alone the port would stay dead after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new port is made on each render, yet one given to an earlier join keeps working: the state
  // setters and the ref stay the same across renders.
  const port: JoinDialogPort = {
    setJoining: (value) => {
      if (mounted.current) setJoining(value);
    },
    setError: (value) => {
      if (mounted.current) setError(value);
    },
    // Guarded like the setters, so a join that ends after the sheet has gone does not ask for it
    // to be closed again.
    close: () => {
      if (mounted.current) onClose();
    },
  };

  // Shared by the button and the keyboard's done key. The button's `disabled` does not cover the
  // key, so the busy check has to be here as well.
  const submit = () => {
    if (joining) return;
    // The text goes out as shown, spaces included; trimming and the empty case are left to
    // `onJoin`.
    void onJoin(text, port);
  };

  // The bottom padding grows with the keyboard to keep the buttons above it: 24 when hidden, 324
  // for a keyboard 300 high. While `joining` is true the field and both buttons are off, so only
  // the port can end that state.
  return (
    <View style={[styles.sheet, { paddingBottom: 24 + keyboardHeight }]} testID="joinByCode">
      <View style={styles.handle} />
      <View style={styles.badge}>
        <Text style={styles.badgeText}>#</Text>
      </View>
      <Text style={styles.title}>{tr('输入Zuli群码加入', 'Enter Zuli Group Code')}</Text>
      <TextInput
        value={text}
        onChangeText={(typed) => setText(codeFieldText(typed))}
        autoFocus
        maxLength={JOIN_CODE_MAX_LENGTH}
        autoCapitalize="characters"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        keyboardType={Platform.OS === 'android' ? 'visible-password' : 'default'}
        returnKeyType="done"
        onSubmitEditing={submit}
        editable={!joining}
        placeholder={tr('例如 AX8A2B', 'e.g. AX8A2B')}
        placeholderTextColor={HINT_GREY}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.field, text === '' && styles.fieldHint, focused && styles.fieldFocused]}
        testID="joinByCode.input"
      />
      {error !== null ? (
        <Text style={styles.error} testID="joinByCode.error">
          {error}
        </Text>
      ) : null}
      <Pressable
        style={[styles.joinButton, joining && styles.joinButtonDisabled]}
        onPress={submit}
        disabled={joining}
        accessibilityRole="button"
        accessibilityState={{ disabled: joining, busy: joining }}
        testID="joinByCode.submit"
      >
        {joining ? (
          <ActivityIndicator color="#FFFFFF" style={styles.spinner} testID="joinByCode.busy" />
        ) : (
          <Text style={styles.joinText}>{tr('加入', 'Join')}</Text>
        )}
      </Pressable>
      <Pressable
        style={styles.cancel}
        onPress={onClose}
        disabled={joining}
        accessibilityRole="button"
        accessibilityState={{ disabled: joining }}
        testID="joinByCode.cancel"
      >
        <Text style={styles.cancelText}>{tr('取消', 'Cancel')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The field has a transparent border of full width from the start, so focusing only changes its
 * colour and moves nothing. The join button's fixed height likewise keeps the layout still when
 * the spinner replaces its label.
 */
const styles = StyleSheet.create({
  sheet: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 12,
    borderTopLeftRadius: SHEET_RADIUS,
    borderTopRightRadius: SHEET_RADIUS,
    backgroundColor: '#FFFFFF',
  },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: '#D0CDC8' },
  badge: {
    marginTop: 24,
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FIELD_FILL,
  },
  badgeText: { fontSize: 28, fontWeight: '700', color: colors.text },
  title: { marginTop: 16, fontSize: 18, fontWeight: '600', color: colors.text },
  field: {
    alignSelf: 'stretch',
    marginTop: 24,
    paddingVertical: 16,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: 'transparent',
    backgroundColor: FIELD_FILL,
    textAlign: 'center',
    fontSize: 24,
    fontWeight: '700',
    letterSpacing: 6,
    color: colors.text,
  },
  // The hint is smaller and lighter than a typed code.
  fieldHint: { fontSize: 16, fontWeight: '400', letterSpacing: 2 },
  fieldFocused: { borderColor: colors.accent },
  error: { marginTop: 8, marginBottom: 4, fontSize: 13, color: colors.accent },
  joinButton: {
    alignSelf: 'stretch',
    marginTop: 16,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  joinButtonDisabled: { opacity: 0.5 },
  spinner: { width: 20, height: 20 },
  joinText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  cancel: { marginTop: 12, paddingVertical: 8, paddingHorizontal: 16 },
  cancelText: { fontSize: 14, color: colors.textSecondary },
});
