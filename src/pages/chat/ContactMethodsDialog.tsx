/*
 * Shows a card about another user in a bottom sheet and lets the viewer block or unblock that
 * user. Opening goes through openContactMethodsDialog, which adds the sheet to the overlay store
 * and returns a handle; showContactMethodsDialog is the same call reduced to a promise for the
 * closing. Inside the card, useContactBlock owns one controller, starts it on mount and disposes
 * it on unmount. Its state flows down into BlockSection, which picks spinner, notice or button,
 * and presses flow back up as block and unblock calls.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { useAuth } from '#/providers/AuthContext';
import { ChatApiService } from '#/services/ChatApiService';
import { closeSheet, overlayStore, showBottomSheet, showSnackBar } from '#/views/overlay/overlayStore';
import { UserAvatar } from '#/views/UserAvatar';
import { AppIcon, type AppIconName } from '#/views/AppIcon';

import { type BlockApi, ContactBlockController, type ContactBlockState } from './contactBlockController';

export interface ContactMethodsDialogProps {
  /**
   * Without a name the header leaves its text line out, and the avatar is still drawn with the
   * name undefined.
   */
  name?: string;
  /** Already resolved by the caller; may be empty. */
  avatar: string;
  bio?: string;
  /** A spinner stands in for a bio that is still being fetched. */
  loadingBio?: boolean;
  /**
   * Read once, when the controller is created. Changing it on a mounted card would leave the block
   * requests aimed at the first user.
   */
  targetUserId: string;
  /**
   * Governs only what is drawn; the controller is created and started either way.
   */
  showBlockActions: boolean;
}

const AVATAR_SIZE = 48;
const CARD_MAX_HEIGHT = 550;
const CARD_RADIUS = 12;
const HEADER_BACKGROUND = '#F5F5F5';
const LETTER_DISC = '#E0E0E0';
const NOTICE_BACKGROUND = '#FDEAEA';

/** The card's block section, with a request of its own for as long as the card is open. */
function useContactBlock(props: ContactMethodsDialogProps, api: BlockApi | undefined) {
  // The controller takes the auth object as it is on the first render; unlike tr, it is not handed
  // over again later.
  const auth = useAuth();
  const tr = useTr();
  // The lazy initialiser runs once per mounted card, so the controller and its request state
  // survive re-renders. Building it directly in the body would create a new one on each render and
  // lose a running request.
  const [controller] = useState(
    () =>
      new ContactBlockController({
        api: api ?? new ChatApiService(),
        auth,
        targetUserId: props.targetUserId,
        name: props.name,
        tr,
        showSnackBar,
      }),
  );
  // The controller keeps its own tr for its messages, so a language change while the card is open
  // has to be passed on; otherwise its snackbars would stay in the old language.
  useEffect(() => controller.setTr(tr), [controller, tr]);
  // Starting belongs in an effect because it sends a request, which must not happen during render.
  // The cleanup disposes the controller when the card goes away, whichever way it was closed.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // subscribe is passed without its object, so it has to work unbound. The snapshot must also keep
  // the same reference until something changes, since React compares it by identity and would
  // otherwise re-render endlessly.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return { controller, state };
}

/** A card about another user, with blocking and unblocking when the caller asks for it. */
export function ContactMethodsDialog({
  onClose,
  api,
  ...props
}: ContactMethodsDialogProps & {
  onClose: () => void;
  /** Tests hand in the endpoints over a fake fetch. */
  api?: BlockApi;
}) {
  const tr = useTr();
  // Called before showBlockActions is looked at, because a hook may not be conditional. A card
  // without the block section therefore still runs the controller.
  const { controller, state } = useContactBlock(props, api);
  const { name, avatar, bio, loadingBio, showBlockActions } = props;

  // The barrier comes before the card so that the card lies on top of it: a tap beside the card
  // closes it, a tap on the card does not reach the barrier. In the header a bio takes precedence
  // over loadingBio, and with neither the place stays empty.
  return (
    <View style={styles.layer} testID="contactCard">
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="contactCard.barrier" />
      <View style={styles.card} accessibilityRole="alert">
        <ScrollView bounces={false}>
          <View style={styles.header}>
            <UserAvatar
              size={AVATAR_SIZE}
              avatar={avatar}
              name={name}
              backgroundColor={LETTER_DISC}
              textColor={colors.textSecondary}
              fontSize={24}
              testID="contactCard.avatar"
            />
            {name ? (
              <Text style={styles.name} testID="contactCard.name">
                {name}
              </Text>
            ) : null}
            {bio ? (
              <Text style={styles.bio} numberOfLines={3} ellipsizeMode="tail" testID="contactCard.bio">
                {bio}
              </Text>
            ) : loadingBio ? (
              <ActivityIndicator
                style={styles.bioSpinner}
                size={16}
                color={colors.textSecondary}
                testID="contactCard.bioLoading"
              />
            ) : null}
          </View>
          <View style={styles.body}>
            {showBlockActions ? (
              <>
                <BlockSection
                  state={state}
                  onBlock={() => void controller.block()}
                  onUnblock={() => void controller.unblock()}
                />
                <View style={styles.gap} />
              </>
            ) : null}
            <Pressable
              style={styles.closeButton}
              onPress={onClose}
              accessibilityRole="button"
              testID="contactCard.close"
            >
              <Text style={styles.closeText}>{tr('关闭', 'Close')}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/** Opens the card above everything; resolves when it closes. Tests hand in the endpoints. */
export async function showContactMethodsDialog(
  props: ContactMethodsDialogProps,
  { api }: { api?: BlockApi } = {},
): Promise<void> {
  // Only the closing matters to this caller, so the rest of the handle is dropped. No result tells
  // whether the user was blocked.
  await openContactMethodsDialog(props, { api }).closed;
}

/** An open card that its opener can close itself, and only that card. */
export interface OpenContactCard {
  /**
   * Resolves without a value however the sheet was closed, by the Close button, the barrier or the
   * handle.
   */
  closed: Promise<void>;
  /**
   * Looks at the store at the moment of the call, so the answer can change between two calls.
   */
  isOpen(): boolean;
  close(): void;
}

/**
 * Returns at once with a handle instead of waiting, for callers that may have to take the card
 * down themselves.
 */
export function openContactMethodsDialog(
  props: ContactMethodsDialogProps,
  { api }: { api?: BlockApi } = {},
): OpenContactCard {
  // The sheet is transparent and takes the full height, since the card centres itself and supplies
  // its own barrier. onClose is wrapped so that press events are not passed on to close as a
  // result.
  const shown = showBottomSheet((close) => <ContactMethodsDialog {...props} api={api} onClose={() => close()} />, {
    heightFraction: 1,
    transparent: true,
    testID: 'contactCard.sheet',
  });
  // A sheet is added synchronously, last; its id is what closes it from outside.
  const id = overlayStore.getState().sheets.at(-1)?.id;
  // Compares ids rather than checking that some sheet is open: with another sheet above or below,
  // only this card's own entry counts.
  const isOpen = () => overlayStore.getState().sheets.some((sheet) => sheet.id === id);
  return {
    closed: shown.then(() => undefined),
    isOpen,
    // Closing by id leaves other sheets alone, even ones opened later on top. Without an id the
    // call does nothing.
    close: () => {
      if (id !== undefined) closeSheet(id);
    },
  };
}

interface BlockSectionProps {
  state: ContactBlockState;
  onBlock: () => void;
  onUnblock: () => void;
}

/**
 * The three states are tested in a fixed order: checking, then blocked, then not blocked. A
 * running block or unblock does not change the branch by itself; it only turns the button of the
 * current branch busy.
 */
function BlockSection({ state, onBlock, onUnblock }: BlockSectionProps) {
  const tr = useTr();
  // Until the answer is in, neither button is offered, because isBlockingTarget does not yet say
  // which one is right.
  if (state.isCheckingBlock) {
    return (
      <View style={styles.checking} testID="contactCard.checking">
        <ActivityIndicator size={20} color={colors.accent} />
      </View>
    );
  }
  // The notice and the Unblock button appear together, so the Block button is never shown for a
  // user who is already blocked.
  if (state.isBlockingTarget) {
    return (
      <>
        <View style={styles.notice} testID="contactCard.blockedNotice">
          <Text style={styles.noticeText}>
            <AppIcon name="block" size={13} inline />
          </Text>
          <Text style={styles.noticeText}>{tr('你已屏蔽此用户', 'You have blocked this user')}</Text>
        </View>
        <BlockButton
          busy={state.isBusy}
          icon="checkCircle"
          label={tr('取消屏蔽', 'Unblock User')}
          unblock
          onPress={onUnblock}
          testID="contactCard.unblock"
        />
      </>
    );
  }
  return (
    <BlockButton
      busy={state.isBusy}
      icon="block"
      label={tr('屏蔽用户', 'Block User')}
      unblock={false}
      onPress={onBlock}
      testID="contactCard.block"
    />
  );
}

interface BlockButtonProps {
  /**
   * While true, the button is disabled and its label gives way to a spinner with the waiting text.
   */
  busy: boolean;
  icon: AppIconName;
  /** The icon and the text. */
  label: string;
  /** The green filled Unblock button, else the red outlined Block button. */
  unblock: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * One colour is chosen for label, icon line and spinner so that they stay readable on the
 * background: white on the filled button, the error colour on the outlined one. The disabled flag
 * is repeated in accessibilityState for screen readers.
 */
function BlockButton({ busy, icon, label, unblock, onPress, testID }: BlockButtonProps) {
  const color = unblock ? '#FFFFFF' : colors.error;
  return (
    <Pressable
      style={[styles.button, unblock ? styles.unblockButton : styles.blockButton]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      testID={testID}
    >
      {busy ? (
        <BusyLabel color={color} />
      ) : (
        <Text style={[styles.buttonText, { color }]}>
          <AppIcon name={icon} size={15} inline /> {label}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Blocking and unblocking share this text; only the colour handed in differs.
 */
function BusyLabel({ color }: { color: string }) {
  const tr = useTr();
  return (
    <View style={styles.busy} testID="contactCard.busy">
      <ActivityIndicator size={16} color={color} />
      <Text style={[styles.buttonText, { color }]}>
        {tr('Zuli正在回复，请稍候...', 'Zuli is responding, please wait...')}
      </Text>
    </View>
  );
}

/**
 * The layer's padding of 32 leaves 436 of a 500 wide screen, which maxWidth cuts to 360; on a 390
 * wide screen the card gets 326. Content beyond CARD_MAX_HEIGHT scrolls inside the card, and
 * overflow hidden keeps it within the rounded corners. The buttons use minHeight rather than
 * height, so a larger system font can stretch them.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: CARD_RADIUS,
    width: '100%',
    maxWidth: 360,
    maxHeight: CARD_MAX_HEIGHT,
    overflow: 'hidden',
  },
  header: {
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 20,
    backgroundColor: HEADER_BACKGROUND,
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
  },
  name: { marginTop: 8, fontSize: 18, fontWeight: '600', color: colors.text, textAlign: 'center' },
  bio: { marginTop: 6, fontSize: 13, lineHeight: 17, color: colors.textSecondary, textAlign: 'center' },
  bioSpinner: { marginTop: 6 },
  body: { padding: 16 },
  checking: { height: 40, alignItems: 'center', justifyContent: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 10,
    marginBottom: 12,
    borderRadius: 8,
    backgroundColor: NOTICE_BACKGROUND,
  },
  noticeText: { color: colors.error, fontSize: 13, fontWeight: '500' },
  button: { minHeight: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  blockButton: { borderWidth: 1, borderColor: colors.error },
  unblockButton: { backgroundColor: colors.success },
  buttonText: { fontSize: 15, fontWeight: '500' },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gap: { height: 8 },
  closeButton: {
    minHeight: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.text, fontSize: 15, fontWeight: '500' },
});
