/*
 * Draws a miniature chat card on a fixed canvas, with every movement computed from the one
 * `progress` value passed in. Each part takes its own stretch of that progress through `stage`,
 * and `between` turns the result into an opacity, an offset or a scale. The stretches overlap, so
 * one part starts before the previous one has settled. The component starts no animation and keeps
 * no state: whoever owns `progress` decides when it runs.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AvatarDisc, LogoMark, TextLine, drawingStyles } from './drawingParts';
import { CANVAS_HEIGHT, CANVAS_WIDTH, type DrawingProps, between, palette, popOut, stage } from './drawingTimeline';
import { AppIcon } from '#/views/AppIcon';

/**
 * Used as is for the sent row and negated for the received one, which is what makes them enter
 * from opposite sides.
 */
const SLIDE = 80;
const CARD_RISE = 16;

/**
 * A group's chat card: the card settles, a sent message slides in from the
 * right, a received one from the left, then the assistant's note pops up at
 * the card's upper left.
 */
export function GroupChatDrawing({ progress, accent }: DrawingProps) {
  // Eased out by default: at progress 0.15 half the stretch has passed and the cubic curve gives 1
  // - 0.5³ = 0.875, so the card is 87.5% opaque and 2 units below its place.
  const card = stage(progress, 0, 0.3);
  const sent = stage(progress, 0.25, 0.55);
  const received = stage(progress, 0.45, 0.75);
  // Opacity has its own shorter stretch on the default curve, so the note is solid by 0.8 while
  // its scale is still moving.
  const noteShown = stage(progress, 0.7, 0.8);
  // `popOut` peaks near 1.09, so the scale reaches about 0.3 + 0.7 × 1.09 = 1.06 before it settles
  // at 1.
  const notePop = stage(progress, 0.7, 0.95, popOut);

  return (
    <View style={styles.canvas}>
      <Animated.View
        style={[
          styles.card,
          drawingStyles.raised,
          { opacity: card, transform: [{ translateY: between(card, CARD_RISE, 0) }] },
        ]}
      >
        <View style={styles.header}>
          <View style={[styles.groupTile, { backgroundColor: `${accent}1F` }]}>
            <Text style={styles.groupGlyph}>
              <AppIcon name="group" size={18} inline />
            </Text>
          </View>
          <View style={styles.headerLines}>
            <TextLine width={96} />
            <View style={styles.lineGap} />
            <TextLine width={60} color={palette.lineSoft} />
          </View>
          <Text style={styles.more}>
            <AppIcon name="moreHoriz" size={20} inline />
          </Text>
        </View>
        <View style={styles.divider} />
        <Animated.View
          style={[styles.sentRow, { opacity: sent, transform: [{ translateX: between(sent, SLIDE, 0) }] }]}
        >
          <View style={[styles.bubble, { backgroundColor: `${accent}14` }]}>
            <TextLine width={96} />
            <View style={styles.lineGap} />
            <TextLine width={64} />
          </View>
          <AvatarDisc color={accent} />
        </Animated.View>
        <Animated.View
          style={[styles.receivedRow, { opacity: received, transform: [{ translateX: between(received, -SLIDE, 0) }] }]}
        >
          <AvatarDisc color={palette.teal} />
          <View style={[styles.bubble, styles.receivedBubble]}>
            <TextLine width={110} />
            <View style={styles.lineGap} />
            <TextLine width={72} />
          </View>
        </Animated.View>
      </Animated.View>
      <Animated.View
        style={[
          styles.note,
          drawingStyles.raised,
          { opacity: noteShown, transform: [{ scale: between(notePop, 0.3, 1) }] },
        ]}
      >
        <LogoMark size={24} />
        <View>
          <TextLine width={56} color={`${accent}55`} />
          <View style={styles.lineGap} />
          <TextLine width={36} color={palette.lineSoft} />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * Positions are in canvas units: the card's 20 + 240 leaves 20 free on the right of 280. The note
 * starts higher and further left, and comes after the card in the tree so that it lies over its
 * corner.
 */
const styles = StyleSheet.create({
  canvas: { width: CANVAS_WIDTH, height: CANVAS_HEIGHT },
  card: { position: 'absolute', left: 20, top: 36, width: 240, borderRadius: 20, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  groupTile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  groupGlyph: { fontSize: 18 },
  headerLines: { flex: 1, marginLeft: 10 },
  lineGap: { height: 6 },
  more: { fontSize: 20, color: '#B0ACA6' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginVertical: 12 },
  sentRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-end', columnGap: 8 },
  receivedRow: { flexDirection: 'row', alignItems: 'flex-end', columnGap: 8, marginTop: 12 },
  bubble: { borderRadius: 12, padding: 10 },
  receivedBubble: { backgroundColor: '#F4F2EF' },
  note: {
    position: 'absolute',
    left: 4,
    top: 8,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    borderRadius: 12,
    padding: 8,
  },
});
