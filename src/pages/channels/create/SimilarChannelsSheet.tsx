/*
 * Shows existing groups that resemble the proposed one and lets the user join one, create the new
 * group anyway or close the dialog. The opener places the component in the overlay and wraps its
 * callbacks so that the dialog is closed before the caller hears of a choice. A join runs inside
 * the dialog through the supplied `joinChannel`: success leads to `onJoin`, failure leaves the
 * dialog open with a message. A reply that arrives after the dialog has gone is dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { Channel } from '#/models/Channel';
import { AppIcon } from '#/views/AppIcon';
import { showBottomSheet } from '#/views/overlay/overlayStore';
import { useSnackBar } from '#/views/overlay/useSnackBar';
import { UserAvatar } from '#/views/UserAvatar';

const LIGHT_GREEN = 'rgba(52, 168, 83, 0.08)';
const LIGHT_BLUE = '#EEF5FD';
const DARK_BLUE = '#1A4F8B';
/**
 * Beyond this height the candidates scroll, so the button for creating anyway stays below them in
 * view.
 */
const LIST_MAX_HEIGHT = 280;

export interface SimilarChannelsSheetProps {
  /** Not empty, in the service's order. */
  candidates: Channel[];
  /** The one candidate carries the proposed name. */
  exactMatch: boolean;
  /** A candidate was joined. */
  onJoin: (channelId: string) => void;
  /**
   * The user wants the new group despite the candidates.
   */
  onCreate: () => void;
  /** The close icon: neither callback. */
  onClose: () => void;
  /**
   * Does the actual join: true leads to `onJoin`, false to the failure message. It is separate
   * from `onJoin`, which merely reports the outcome.
   */
  joinChannel: (channelId: string) => Promise<boolean>;
}

/**
 * Opens the dialog over the creation page; tapping outside does not close it.
 * Each callback closes the dialog first.
 */
export function showSimilarChannelsSheet(
  props: Omit<SimilarChannelsSheetProps, 'onClose'>,
): void {
  // The wrapped callbacks must stay after `{...props}`, since later props win; placed before it,
  // the caller's originals would replace them and the dialog would stay open. The sheet is
  // transparent and full height because the component draws its own dimmed layer and centres its
  // card in it.
  void showBottomSheet(
    (close) => (
      <SimilarChannelsSheet
        {...props}
        onClose={() => close()}
        onJoin={(channelId) => {
          // Closing comes first, so whatever the caller does next, such as navigating or opening
          // another overlay, does not happen underneath this dialog.
          close();
          props.onJoin(channelId);
        }}
        onCreate={() => {
          close();
          props.onCreate();
        }}
      />
    ),
    { transparent: true, heightFraction: 1, dismissible: false, testID: 'similarChannels.sheet' },
  );
}

/** Existing groups that fit the proposed one, each with Join, and creating it anyway. */
export function SimilarChannelsSheet({ candidates, exactMatch, onJoin, onCreate, onClose, joinChannel }: SimilarChannelsSheetProps) {
  const tr = useTr();
  const snackBar = useSnackBar();
  // The id of the card that shows a spinner and has its Join button disabled; null marks none. The
  // other cards, the close icon and the create button stay usable during a join.
  const [joiningChannelId, setJoiningChannelId] = useState<string | null>(null);
  // A ref rather than state, because the code after the `await` must read the current value and
  // not the one captured when the join began.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs effects, their cleanup and the effects once
    // more in development; with the initial value alone the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Marks the card before waiting, so the button is disabled while the request runs. For a join of
  // g1 that returns false, the id goes from null to 'g1' and back to null, and the snackbar
  // appears.
  const _joinCandidate = async (channelId: string) => {
    setJoiningChannelId(channelId);
    const ok = await joinChannel(channelId);
    // The user may have closed the dialog or chosen to create meanwhile. Without this check a late
    // success would still call `onJoin`, and a late failure would show a message about a dialog no
    // longer on screen.
    if (!mounted.current) return;
    // Cleared on both outcomes; after a failure this is what makes the button pressable again.
    setJoiningChannelId(null);
    if (ok) onJoin(channelId);
    else snackBar(tr('加入失败，请重试。', 'Failed to join. Please try again.'));
  };

  // `exactMatch` switches just the notice; the candidate list is drawn the same way in both cases.
  // Keys include the index, so a channel id that occurs twice still gives distinct keys, though
  // both cards would then show the spinner together.
  return (
    <View style={styles.layer}>
      <View style={styles.card} testID="similarChannels">
        <View style={styles.titleRow}>
          <AppIcon name="group" size={22} color={colors.accent} />
          <Text style={styles.title}>{tr('相似Zuli群', 'Similar Zuli Groups')}</Text>
          <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" testID="similarChannels.close">
            <AppIcon name="close" size={20} color={colors.textSecondary} />
          </Pressable>
        </View>
        {exactMatch ? (
          <View style={[styles.notice, styles.exactNotice]} testID="similarChannels.exact">
            <AppIcon name="checkCircle" size={20} color={colors.success} />
            <Text style={styles.exactText}>
              {tr('同名群已存在！可以直接加入。', 'A group with this exact name already exists! You can join it directly.')}
            </Text>
          </View>
        ) : (
          <View style={[styles.notice, styles.similarNotice]} testID="similarChannels.similar">
            <AppIcon name="info" size={15} color={DARK_BLUE} />
            <Text style={styles.similarText}>
              {tr(
                '以下已有的群可能符合你的想法，加入即可：',
                "These existing groups might fit what you're looking for — join one instead",
              )}
            </Text>
          </View>
        )}
        <ScrollView style={styles.list} testID="similarChannels.list">
          {candidates.map((candidate, index) => (
            <CandidateCard
              key={`${index}:${candidate.channelId}`}
              candidate={candidate}
              joining={joiningChannelId === candidate.channelId}
              onJoin={() => void _joinCandidate(candidate.channelId)}
            />
          ))}
        </ScrollView>
        <Pressable style={styles.createAnyway} onPress={onCreate} accessibilityRole="button" testID="similarChannels.create">
          <Text style={styles.createText}>{tr('仍要建Zuli群', 'Still Want to Create')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Holds no state: `joining` comes from the dialog, which knows the id being joined. An empty
 * description is left out rather than leaving a blank line, and the member count precedes its
 * label, as in "4 members".
 */
function CandidateCard({ candidate, joining, onJoin }: { candidate: Channel; joining: boolean; onJoin: () => void }) {
  const tr = useTr();
  // Built from the channel id, so tests can address one card and its avatar or button directly.
  const testID = `similarChannels.card.${candidate.channelId}`;
  return (
    <View style={styles.candidate} testID={testID}>
      {/* Always the letter: a candidate's picture is not shown here. */}
      <UserAvatar size={40} name={candidate.name} fontSize={16} testID={`${testID}.avatar`} />
      <View style={styles.candidateBody}>
        <Text style={styles.candidateName}>{candidate.name}</Text>
        {candidate.description !== '' ? <Text style={styles.candidateDescription}>{candidate.description}</Text> : null}
        <Text style={styles.candidateMembers}>{`${candidate.memberCnt} ${tr('成员数', 'members')}`}</Text>
      </View>
      <Pressable
        style={styles.join}
        onPress={onJoin}
        disabled={joining}
        accessibilityRole="button"
        accessibilityState={{ disabled: joining }}
        testID={`${testID}.join`}
      >
        {joining ? <ActivityIndicator size={16} color="#FFFFFF" /> : <Text style={styles.joinText}>Join</Text>}
      </Pressable>
    </View>
  );
}

/**
 * `list` has `flexGrow` 0 so that a short list keeps its own height instead of stretching the
 * card. `candidateBody` has `minWidth` 0, which lets long names wrap rather than push the button
 * out. `join` has a fixed size of 70 by 36, so replacing the label with the spinner does not shift
 * the row.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 24,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  card: { borderRadius: 16, backgroundColor: '#FFFFFF', paddingHorizontal: 16, paddingTop: 20, paddingBottom: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 16, padding: 10, borderRadius: 8 },
  exactNotice: { backgroundColor: LIGHT_GREEN, borderWidth: 1, borderColor: colors.success },
  exactText: { flex: 1, fontSize: 14, fontWeight: '500', color: colors.success },
  similarNotice: { backgroundColor: LIGHT_BLUE },
  similarText: { flex: 1, fontSize: 14, fontWeight: '600', color: DARK_BLUE },
  list: { marginTop: 10, maxHeight: LIST_MAX_HEIGHT, flexGrow: 0 },
  candidate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    marginBottom: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: '#FFFFFF',
  },
  candidateBody: { flex: 1, minWidth: 0, gap: 2 },
  candidateName: { fontSize: 14, fontWeight: '600', color: colors.text },
  candidateDescription: { fontSize: 12, color: '#4A4A4A' },
  candidateMembers: { fontSize: 12, color: colors.textSecondary },
  join: { width: 70, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.success },
  joinText: { fontSize: 13, color: '#FFFFFF' },
  createAnyway: {
    marginTop: 16,
    height: 40,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createText: { fontSize: 14, color: colors.textSecondary },
});
