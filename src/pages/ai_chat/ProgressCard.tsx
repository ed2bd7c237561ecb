/*
 * Shows how far a need has come, using nothing but props. The clarified flag picks the title, the
 * pill states, the first connector's colour and the kind of status text. Post appears when the
 * need is clarified and its expiry has not passed, and publishing changes just that button's look
 * and handler. The expiry check and the status text are plain functions outside the component, so
 * they can be tested without rendering.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { parseDecimalInt } from '#/models/jsonReaders';
import { AppIcon, type AppIconName } from '#/views/AppIcon';

/** The state of one step of a progress card. */
export enum StepState {
  /**
   * These strings also end up in the testIDs of the pills, so changing a value changes the IDs
   * that tests look for.
   */
  done = 'done',
  active = 'active',
  pending = 'pending',
}

const ACTIVE_TINT = '#FEF0ED';
const DONE_TINT = 'rgba(52, 168, 83, 0.1)';

/**
 * The Record type makes the compiler demand a look for each state, so a new StepState cannot be
 * added without one.
 */
const PILL_LOOK: Record<StepState, { icon: AppIconName; color: string; background: string }> = {
  [StepState.done]: { icon: 'check', color: colors.success, background: DONE_TINT },
  [StepState.active]: { icon: 'radioChecked', color: colors.accent, background: ACTIVE_TINT },
  [StepState.pending]: { icon: 'radioUnchecked', color: colors.textSecondary, background: colors.hairline },
};

/**
 * The title takes the free width and so pushes Reset to the right edge, and the connectors stretch
 * to fill the gaps between the pills.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginTop: 8,
    marginBottom: 4,
    padding: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    backgroundColor: '#FFFFFF',
    gap: 10,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sparkle: { color: colors.accent, fontSize: 14 },
  title: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.text },
  reset: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: 6, paddingVertical: 2 },
  resetText: { fontSize: 12, color: colors.textSecondary },
  steps: { flexDirection: 'row', alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
  },
  pillIcon: { fontSize: 9 },
  pillLabel: { fontSize: 10, fontWeight: '600' },
  connector: { flex: 1, height: 1, marginHorizontal: 4 },
  statusRow: { flexDirection: 'row', alignItems: 'flex-start' },
  percent: { fontSize: 13, fontWeight: '700', color: colors.accent, marginRight: 6 },
  status: { flex: 1, fontSize: 12, color: colors.textSecondary },
  post: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.accent,
  },
  postBusy: { backgroundColor: colors.hairline },
  postText: { color: colors.onAccent, fontSize: 15, fontWeight: '600' },
  postBusyText: { color: colors.textSecondary },
  hint: { fontSize: 11, color: colors.textSecondary, textAlign: 'center' },
});

/** True only for an expiry time that lies in the past. */
export function isExpired(expireAt: string | null, now: number): boolean {
  // Null and the empty string both mean that no expiry was given.
  if (!expireAt) return false;
  const at = parseDecimalInt(expireAt);
  // Text that does not parse, such as "soon", gives null and does not expire, and neither does
  // "0". With now at 1000, "999" has expired while "1000" and "1001" have not.
  return at !== null && at > 0 && at < now;
}

/**
 * Takes the Chinese and the English text and returns one of them. Passing it in keeps
 * progressStatusText free of hooks.
 */
type Tr = (zh: string, en: string) => string;

/** The line under the steps; empty when there is nothing to say. */
export function progressStatusText(tr: Tr, clarified: boolean, aiSummary: string, rounds: number | null): string {
  // Clarified is tested first, so an estimate that is still set no longer matters. The summary
  // itself is the text, with a fixed word in its place when it is empty.
  if (clarified) return aiSummary !== '' ? aiSummary : tr('已说明白', 'Clarified');
  // From here on the need is unclear and the summary is ignored. Without a usable estimate the
  // empty result makes the card drop the whole status row, percentage included.
  if (rounds === null || rounds < 0) return '';
  if (rounds === 0) return tr('即将完成，请确认一下', 'Almost there, please confirm');
  // One round has its own wording because the English plural below would not fit it: 1 gives
  // "About 1 more question to go", 2 gives "About 2 more rounds to go".
  if (rounds === 1) return tr('预计再回答 1 个问题即可，马上就能发布', 'About 1 more question to go');
  return tr(`预计还需 ${rounds} 轮对话，很快就好`, `About ${rounds} more rounds to go`);
}

/**
 * The outer view carries the plain testID and the icon's text carries it with the state appended,
 * such as "aiChat.progress.step.post.active". Without a testID neither is set.
 */
export function StepPill({ label, state, testID }: { label: string; state: StepState; testID?: string }) {
  const look = PILL_LOOK[state];
  return (
    <View style={[styles.pill, { backgroundColor: look.background }]} testID={testID}>
      <Text style={[styles.pillIcon, { color: look.color }]} testID={testID ? `${testID}.${state}` : undefined}>
        <AppIcon name={look.icon} size={10} inline />
      </Text>
      <Text style={[styles.pillLabel, { color: look.color }]}>{label}</Text>
    </View>
  );
}

/** The line between two step pills: green once the step before it is done. */
export function StepConnector({ previousDone, testID }: { previousDone: boolean; testID?: string }) {
  return (
    <View
      style={[styles.connector, { backgroundColor: previousDone ? colors.success : colors.hairline }]}
      testID={testID}
    />
  );
}

/** The connector of every progress card, the group creation page's included. */
export function _buildStepConnector(previousDone: boolean, testID?: string) {
  // This is called as a function and uses no hooks, so it may be called conditionally or in a
  // loop.
  return <StepConnector previousDone={previousDone} testID={testID} />;
}

export interface ProgressCardProps {
  /**
   * A flag in text form: "1" means clarified, and any other value counts as not yet clarified.
   */
  requirementClarified: string;
  aiSummary: string;
  /**
   * Printed as given with a percent sign, so 70 shows as "70%". Null hides it, and so does a
   * clarified need.
   */
  completeness: number | null;
  estimatedRemainingRounds: number | null;
  /**
   * A decimal string on the same scale as now, which is milliseconds since the epoch with the
   * default clock.
   */
  expireAt: string | null;
  isPublishing: boolean;
  onReset: () => void;
  onPost: () => void;
  now?: () => number;
  testID?: string;
}

/** The card at the top of the conversation: where the need stands, Reset, and Post once it is clear. */
export function ProgressCard({
  requirementClarified,
  aiSummary,
  completeness,
  estimatedRemainingRounds,
  expireAt,
  isPublishing,
  onReset,
  onPost,
  now = Date.now,
  testID = 'aiChat.progress',
}: ProgressCardProps) {
  const tr = useTr();
  const clarified = requirementClarified === '1';
  const status = progressStatusText(tr, clarified, aiSummary, estimatedRemainingRounds);
  // The clock is read during rendering, so expiry is judged anew whenever the card renders.
  const showPost = clarified && !isExpired(expireAt, now());
  // The second connector and the last pill are fixed, as nothing in the props moves the card past
  // posting. The steps are therefore active, pending, pending before clarification and done,
  // active, pending after it. While publishing, the button loses its handler, so a second press
  // cannot call onPost again.
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.titleRow}>
        <Text style={styles.sparkle}>
          <AppIcon name="sparkle" size={14} inline />
        </Text>
        <Text style={styles.title} testID={`${testID}.title`}>
          {clarified
            ? tr('可以发布到群了', 'Ready to post to Zuli Group')
            : tr('正在理解你的想法，只需简单聊几句', 'Understanding Your Thoughts')}
        </Text>
        <Pressable style={styles.reset} onPress={onReset} accessibilityRole="button" testID={`${testID}.reset`}>
          <Text style={styles.resetText}>
            <AppIcon name="retry" size={12} inline /> {tr('重置', 'Reset')}
          </Text>
        </Pressable>
      </View>
      <View style={styles.steps}>
        <StepPill
          label={tr('简单聊聊', 'Clarify')}
          state={clarified ? StepState.done : StepState.active}
          testID={`${testID}.step.clarify`}
        />
        {_buildStepConnector(clarified, `${testID}.connector.1`)}
        <StepPill
          label={tr('发到群里', 'Post to Zuli Group')}
          state={clarified ? StepState.active : StepState.pending}
          testID={`${testID}.step.post`}
        />
        {_buildStepConnector(false, `${testID}.connector.2`)}
        <StepPill label={tr('AI持续匹配', 'AI Match')} state={StepState.pending} testID={`${testID}.step.match`} />
      </View>
      {status !== '' ? (
        <View style={styles.statusRow}>
          {!clarified && completeness !== null ? (
            <Text style={styles.percent} testID={`${testID}.percent`}>{`${completeness}%`}</Text>
          ) : null}
          <Text style={styles.status} testID={`${testID}.status`}>
            {status}
          </Text>
        </View>
      ) : null}
      {showPost ? (
        <>
          <Pressable
            style={[styles.post, isPublishing ? styles.postBusy : null]}
            onPress={isPublishing ? undefined : onPost}
            accessibilityRole="button"
            accessibilityState={{ busy: isPublishing }}
            testID={`${testID}.post`}
          >
            {isPublishing ? (
              <>
                <ActivityIndicator size="small" color={colors.textSecondary} />
                <Text style={[styles.postText, styles.postBusyText]}>{tr('发送中...', 'Sending...')}</Text>
              </>
            ) : (
              <Text style={styles.postText}>
                <AppIcon name="send" size={15} inline /> {tr('发到Zuli群里', 'Post to Zuli Group')}
              </Text>
            )}
          </Pressable>
          <Text style={styles.hint} testID={`${testID}.hint`}>
            {tr(
              '发布后想补充的话，随时继续和Zuli说',
              'Feel free to keep chatting with Zuli anytime after posting to add more details',
            )}
          </Text>
        </>
      ) : null}
    </View>
  );
}
