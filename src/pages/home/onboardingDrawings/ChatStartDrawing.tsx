import { Animated, StyleSheet, Text, View } from 'react-native';

import { AvatarDisc, TextLine, drawingStyles } from './drawingParts';
import { CANVAS_HEIGHT, CANVAS_WIDTH, type DrawingProps, between, elasticOut, palette, stage } from './drawingTimeline';
import { AppIcon } from '#/views/AppIcon';

const CX = CANVAS_WIDTH / 2;

interface Bubble {
  fill: string;
  border: string;
  width: number;
  lines: number[];
}

// Alternating left and right, starting on the left.
const BUBBLES: Bubble[] = [
  { fill: '#FFF3DF', border: '#F5C27A', width: 150, lines: [110, 70] },
  { fill: '#E3F5FA', border: '#8ED2E6', width: 132, lines: [92] },
  { fill: '#E5F6EA', border: '#8FD3A4', width: 160, lines: [120, 84] },
  { fill: '#FFE9E0', border: '#F4A98A', width: 118, lines: [78] },
];
const LIT_BUBBLES = 2;
const BUBBLE_NUDGE = 16;

const AVATAR = 40;
const AVATAR_GAP = 72;
const AVATAR_TRAVEL = 60;
const ROW_Y = 205;
const LINK_WIDTH = 104;
const LINK_SEGMENTS = 8;
const CHAT_CIRCLE = 34;
const END_DOT = 6;

function mixHex(a: string, b: string, t: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) => Math.round(channel(a, i) + (channel(b, i) - channel(a, i)) * t));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

// A gradient drawn as short bands, since the app carries no gradient view;
// each overlaps the next by a pixel so no seam shows once the line is scaled.
const BAND = LINK_WIDTH / LINK_SEGMENTS;
const LINK_COLORS = Array.from({ length: LINK_SEGMENTS }, (_unused, i) =>
  mixHex(palette.amber, palette.teal, i / (LINK_SEGMENTS - 1)),
);

/**
 * Two people meeting over shared context: the chat bubbles appear one by one
 * and the first two light up, then two avatars slide together, the line
 * between them grows and a chat icon springs up between them.
 */
export function ChatStartDrawing({ progress, accent }: DrawingProps) {
  const avatars = stage(progress, 0.58, 0.78);
  const link = stage(progress, 0.72, 0.88);
  const chat = stage(progress, 0.8, 1, elasticOut);
  const endDot = stage(progress, 0.9, 1);

  return (
    <View style={styles.canvas}>
      <View style={styles.bubbles}>
        {BUBBLES.map((bubble, i) => {
          const shown = stage(progress, 0.04 + 0.1 * i, 0.22 + 0.1 * i);
          const fromSide = i % 2 === 0 ? -BUBBLE_NUDGE : BUBBLE_NUDGE;
          const corner = i % 2 === 0 ? styles.leftCorner : styles.rightCorner;
          return (
            <Animated.View
              key={i}
              style={[
                styles.bubble,
                i % 2 === 0 ? styles.left : styles.right,
                corner,
                { width: bubble.width, backgroundColor: bubble.fill, borderColor: bubble.border },
                {
                  opacity: shown,
                  transform: [{ translateX: between(shown, fromSide, 0) }, { translateY: between(shown, 10, 0) }],
                },
              ]}
            >
              {bubble.lines.map((width, line) => (
                <View key={line} style={line > 0 ? styles.nextLine : null}>
                  <TextLine width={width} color="#00000014" />
                </View>
              ))}
              {i < LIT_BUBBLES ? (
                <Animated.View
                  style={[
                    styles.lit,
                    corner,
                    { backgroundColor: `${accent}22`, borderColor: accent },
                    { opacity: stage(progress, 0.45 + 0.06 * i, 0.58 + 0.06 * i) },
                  ]}
                />
              ) : null}
            </Animated.View>
          );
        })}
      </View>
      <Animated.View style={[styles.link, { transform: [{ scaleX: link }] }]}>
        {LINK_COLORS.map((color, i) => (
          <View key={color} style={[styles.band, { left: i * BAND, backgroundColor: color }]} />
        ))}
      </Animated.View>
      {(
        [
          [palette.amber, -1],
          [palette.teal, 1],
        ] as const
      ).map(([color, side]) => (
        <Animated.View
          key={color}
          style={[
            styles.avatar,
            drawingStyles.raised,
            { left: CX + side * AVATAR_GAP - AVATAR / 2 - 3 },
            { opacity: avatars, transform: [{ translateX: between(avatars, side * AVATAR_TRAVEL, 0) }] },
          ]}
        >
          <AvatarDisc color={color} size={AVATAR} />
        </Animated.View>
      ))}
      <Animated.View style={[styles.chat, drawingStyles.raised, { transform: [{ scale: chat }] }]}>
        <Text style={styles.chatGlyph}>
          <AppIcon name="chat" size={16} inline />
        </Text>
      </Animated.View>
      <Animated.View style={[styles.endDot, { backgroundColor: accent, opacity: endDot }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  canvas: { width: CANVAS_WIDTH, height: CANVAS_HEIGHT },
  bubbles: { paddingTop: 4, paddingHorizontal: 16, rowGap: 8 },
  bubble: { minHeight: 34, borderRadius: 14, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 9 },
  left: { alignSelf: 'flex-start' },
  right: { alignSelf: 'flex-end' },
  // Apart from the alignment: an aligned overlay would shrink to its content in the browser.
  leftCorner: { borderBottomLeftRadius: 4 },
  rightCorner: { borderBottomRightRadius: 4 },
  nextLine: { marginTop: 6 },
  // The light drawn over a bubble, corners and all: a tint and a thicker border, faded in.
  lit: {
    ...StyleSheet.absoluteFill,
    margin: -1,
    borderWidth: 2,
    borderRadius: 14,
  },
  link: {
    ...drawingStyles.layer,
    left: CX - LINK_WIDTH / 2,
    top: ROW_Y - 2,
    width: LINK_WIDTH,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
  },
  band: { position: 'absolute', top: 0, bottom: 0, width: BAND + 1 },
  // A white ring around each avatar keeps it apart from the line.
  avatar: { ...drawingStyles.layer, top: ROW_Y - AVATAR / 2 - 3, padding: 3, borderRadius: AVATAR / 2 + 3 },
  chat: {
    ...drawingStyles.layer,
    left: CX - CHAT_CIRCLE / 2,
    top: ROW_Y - CHAT_CIRCLE / 2,
    width: CHAT_CIRCLE,
    height: CHAT_CIRCLE,
    borderRadius: CHAT_CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chatGlyph: { fontSize: 16 },
  endDot: {
    ...drawingStyles.layer,
    left: CX - END_DOT / 2,
    top: ROW_Y + CHAT_CIRCLE / 2 + 10,
    width: END_DOT,
    height: END_DOT,
    borderRadius: END_DOT / 2,
  },
});
