/*
 * Draws the card that shows how far the group idea has come. One flag, `groupIdeaClarified`,
 * drives nearly everything: the title, the state of both step pills, the connector, the status
 * line and whether the proposal with its confirm button appears. The card keeps no state of its
 * own; it renders its props and reports Reset and Confirm through callbacks. The status wording is
 * a separate exported function that needs only a translator, the flag and the number of rounds.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { _buildStepConnector } from '#/pages/ai_chat/ProgressCard';
import { AppIcon, type AppIconName } from '#/views/AppIcon';

/**
 * The Chinese text comes first and the English second; swapping them would still compile, since
 * both are strings.
 */
type Tr = (zh: string, en: string) => string;

/**
 * The string values also end up in the pill icon's test id, such as
 * `channelCreate.progress.step.refine.done`, so renaming one changes what tests can look up.
 */
export enum _StepState {
  done = 'done',
  active = 'active',
  pending = 'pending',
}

/**
 * Typed as a full record, so adding a step state without a look here fails to compile. The active
 * circle is drawn at 6 against 12 for the other icons, which makes it a small dot.
 */
const PILL_LOOK: Record<_StepState, { icon: AppIconName; size: number; color: string; background: string }> = {
  [_StepState.done]: { icon: 'sentTick', size: 12, color: colors.success, background: 'rgba(52, 168, 83, 0.1)' },
  [_StepState.active]: { icon: 'circle', size: 6, color: colors.accent, background: 'rgba(232, 84, 58, 0.1)' },
  [_StepState.pending]: { icon: 'circleOutline', size: 12, color: colors.textSecondary, background: colors.hairline },
};

/**
 * The similar groups dialog has its own constants with the same two values, so a change here does
 * not reach it.
 */
const NOTICE_BLUE = '#EEF5FD';
const DARK_BLUE = '#1A4F8B';

/** The line under the steps; empty when there is nothing to say. */
export function createStatusText(tr: Tr, clarified: boolean, rounds: number | null): string {
  // Checked first: once the idea is clarified, any round count left over from earlier is ignored.
  if (clarified) return tr('建群想法已清晰', 'Group idea clarified');
  // An unknown or negative estimate gives an empty text, and the card then leaves out the whole
  // status row, including the percentage.
  if (rounds === null || rounds < 0) return '';
  if (rounds === 0) return tr('即将完成，请确认一下', 'Almost there, please confirm');
  // One remaining round has its own text, which keeps the plural below correct: 1 gives "About 1
  // more question to go", 3 gives "About 3 more rounds to go".
  if (rounds === 1) return tr('预计再回答 1 个问题即可，马上就能发布', 'About 1 more question to go');
  return tr(`预计还需 ${rounds} 轮对话，很快就好`, `About ${rounds} more rounds to go`);
}

/**
 * Called as a plain function rather than used as a component, so it must not use hooks. The state
 * is visible to tests through the icon's test id, while the pill's own id stays the same in every
 * state.
 */
function _buildCreateStepPill(label: string, state: _StepState, testID: string) {
  const look = PILL_LOOK[state];
  return (
    <View style={[styles.pill, { backgroundColor: look.background }]} testID={testID}>
      <AppIcon name={look.icon} size={look.size} color={look.color} testID={`${testID}.${state}`} />
      <Text style={[styles.pillLabel, { color: look.color }]}>{label}</Text>
    </View>
  );
}

export interface CreateProgressCardProps {
  /**
   * A string flag, not a boolean: '1' means clarified, and anything else, the empty string
   * included, means not yet.
   */
  groupIdeaClarified: string;
  /**
   * An empty name or description leaves out its row in the proposal.
   */
  proposedName: string;
  proposedDescription: string;
  /**
   * Shown as given with a percent sign, without rounding or clamping: 65 becomes "65%". Null hides
   * it, while 0 is still shown as "0%" because the check is against null. It also disappears once
   * the idea is clarified.
   */
  completeness: number | null;
  /**
   * Null or a negative number means there is no estimate to show.
   */
  estimatedRemainingRounds: number | null;
  /**
   * While true, the confirm button is disabled and shows a spinner. Reset does not look at it and
   * stays pressable.
   */
  isCreating: boolean;
  /** The card's box may take at most this height. */
  maxHeight: number;
  onReset: () => void;
  onConfirm: () => void;
}

/**
 * Common prefix of the card's test ids. Parts that are not rendered have no id in the tree, so a
 * lookup also tells whether they are shown.
 */
const testID = 'channelCreate.progress';

/** Where the group idea stands, Reset, and once it is clear the proposal with its confirm button. */
export function CreateProgressCard(props: CreateProgressCardProps) {
  const tr = useTr();
  // Compared once here, so title, pills, connector, status and proposal cannot disagree within one
  // render.
  const clarified = props.groupIdeaClarified === '1';
  const status = createStatusText(tr, clarified, props.estimatedRemainingRounds);
  // The card is a scroll view because the proposal and notice can be taller than `maxHeight`; the
  // confirm button at the bottom is then reached by scrolling. Before clarification the pills read
  // active and pending; afterwards they read done and active.
  return (
    <ScrollView style={[styles.box, { maxHeight: props.maxHeight }]} contentContainerStyle={styles.card} testID={testID}>
      <View style={styles.titleRow}>
        <AppIcon name="sparkle" size={16} color={colors.accent} />
        <Text style={styles.title} testID={`${testID}.title`}>
          {clarified ? tr('准备创建Zuli群', 'Ready to Create Zuli Group') : tr('正在梳理建群想法', 'Understanding Your Group Idea')}
        </Text>
        <Pressable style={styles.reset} onPress={props.onReset} accessibilityRole="button" testID={`${testID}.reset`}>
          <AppIcon name="retry" size={14} color={colors.accent} />
          <Text style={styles.resetText}>{tr('重置', 'Reset')}</Text>
        </Pressable>
      </View>
      <View style={[styles.steps, styles.gap10]}>
        {_buildCreateStepPill(tr('梳理想法', 'Refine'), clarified ? _StepState.done : _StepState.active, `${testID}.step.refine`)}
        {_buildStepConnector(clarified, `${testID}.connector`)}
        {_buildCreateStepPill(
          tr('创建Zuli群', 'Create Zuli Group'),
          clarified ? _StepState.active : _StepState.pending,
          `${testID}.step.create`,
        )}
      </View>
      {status !== '' ? (
        <View style={styles.statusRow}>
          {!clarified && props.completeness !== null ? (
            <Text style={styles.percent} testID={`${testID}.percent`}>{`${props.completeness}%`}</Text>
          ) : null}
          <Text style={styles.status} testID={`${testID}.status`}>
            {status}
          </Text>
        </View>
      ) : null}
      {clarified ? <Proposal {...props} /> : null}
    </ScrollView>
  );
}

/**
 * Mounted only once the idea is clarified. The description is cut after four lines with an
 * ellipsis. `disabled` blocks the press while a creation runs, and `accessibilityState` tells
 * assistive technology the same, so the two must change together.
 */
function Proposal({ proposedName, proposedDescription, isCreating, onConfirm }: CreateProgressCardProps) {
  const tr = useTr();
  return (
    <>
      <View style={[styles.proposal, styles.gap10]} testID={`${testID}.proposal`}>
        {proposedName !== '' ? (
          <View style={styles.proposalRow}>
            <Text style={styles.proposalLabel}>{`${tr('Zuli群名称', 'Zuli Group name')}: `}</Text>
            <Text style={styles.proposalName} testID={`${testID}.name`}>
              {proposedName}
            </Text>
          </View>
        ) : null}
        {proposedDescription !== '' ? (
          <View style={[styles.proposalRow, styles.gap4]}>
            <Text style={styles.proposalLabel}>{`${tr('Zuli群简介', 'Description')}: `}</Text>
            <Text style={styles.proposalDescription} numberOfLines={4} ellipsizeMode="tail" testID={`${testID}.description`}>
              {proposedDescription}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.notice, styles.gap10]} testID={`${testID}.notice`}>
        <AppIcon name="info" size={14} color={DARK_BLUE} />
        <Text style={styles.noticeText}>
          {tr(
            '群是公共交流空间，供有共同兴趣的人在此聚集。群不属于创建者个人所有，建群后无法对群进行管理。平台有权对群进行管理、调整或合并。欢迎将群分享给可能感兴趣的其他人。',
            "Groups are public spaces for people with shared interests to gather and connect. This isn't a private group — you won't have moderation controls after it's created. The platform may manage, update, or merge groups as needed. Feel free to share this group with others who might be interested.",
          )}
        </Text>
      </View>
      <Pressable
        style={[styles.confirm, styles.gap10, isCreating && styles.confirmBusy]}
        onPress={onConfirm}
        disabled={isCreating}
        accessibilityRole="button"
        accessibilityState={{ disabled: isCreating }}
        testID={`${testID}.confirm`}
      >
        {isCreating ? (
          <>
            <ActivityIndicator size={13} color={colors.textSecondary} />
            <Text style={[styles.confirmText, styles.confirmBusyText]}>{tr('加载中...', 'Loading...')}</Text>
          </>
        ) : (
          <>
            <AppIcon name="checkCircle" size={15} color="#FFFFFF" />
            <Text style={styles.confirmText}>{tr('确认建Zuli群', 'Confirm Create')}</Text>
          </>
        )}
      </Pressable>
    </>
  );
}

/**
 * `box` sets `flexGrow` to 0 because a scroll view otherwise grows to fill its parent and would
 * take room from the message list even when short. `confirm` has a fixed height of 38, so swapping
 * icon and spinner does not move the layout. `confirmBusy` comes later in the style array and so
 * overrides the accent background.
 */
const styles = StyleSheet.create({
  box: {
    flexGrow: 0,
    marginHorizontal: 12,
    marginTop: 8,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    backgroundColor: colors.lightSurface,
  },
  card: { padding: 12 },
  gap10: { marginTop: 10 },
  gap4: { marginTop: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.text },
  reset: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: 4, paddingVertical: 2 },
  resetText: { fontSize: 11, fontWeight: '600', color: colors.accent },
  steps: { flexDirection: 'row', alignItems: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 10 },
  pillLabel: { fontSize: 10, fontWeight: '600' },
  statusRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  percent: { fontSize: 11, fontWeight: '700', color: colors.accent, marginRight: 6 },
  status: { flex: 1, fontSize: 11, color: colors.textSecondary },
  proposal: {
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'rgba(232, 84, 58, 0.12)',
    backgroundColor: '#FFF8F6',
  },
  proposalRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  proposalLabel: { fontSize: 12, color: colors.textSecondary },
  proposalName: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: colors.text },
  proposalDescription: { flex: 1, fontSize: 13, color: colors.text },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, padding: 10, borderRadius: 8, backgroundColor: NOTICE_BLUE },
  noticeText: { flex: 1, fontSize: 11, lineHeight: 15.4, color: DARK_BLUE },
  confirm: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 38,
    borderRadius: 8,
    backgroundColor: colors.accent,
  },
  confirmBusy: { backgroundColor: colors.hairline },
  confirmText: { fontSize: 12, fontWeight: '600', color: '#FFFFFF' },
  confirmBusyText: { color: colors.textSecondary },
});
