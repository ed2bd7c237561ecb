import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';

import { colors } from '#/app/theme';
import { UserAvatar } from '#/views/UserAvatar';
import { APP_LOGO } from '#/views/appLogo';

import { initialLetter } from './bubbleRules';

const OWN_SIDE = 36;
const OTHER_SIDE = 32;
const CORNER_RATIO = 0.16;
/** One full turn of the thinking logo. */
export const THINKING_TURN_MS = 3000;
const ASSISTANT_TILE = '#FDEBE4';
const OTHER_TILE = '#B8B4AE';
// The assistant's mark; the app icon stands in until a transparent logo ships.

interface BubbleAvatarProps {
  isMe: boolean;
  isAssistant: boolean;
  isThinking: boolean;
  avatarUrl?: string | null;
  displayName?: string | null;
  /** Null when a long press on the avatar does nothing. */
  onLongPress: (() => void) | null;
}

/**
 * The sender's rounded square: the assistant's logo, the person's image or
 * the first letter. Memoized: a streamed reply changes its text, not its avatar.
 */
export const BubbleAvatar = memo(function BubbleAvatar({
  isMe,
  isAssistant,
  isThinking,
  avatarUrl,
  displayName,
  onLongPress,
}: BubbleAvatarProps) {
  const side = isMe ? OWN_SIDE : OTHER_SIDE;
  if (isAssistant) return <AssistantLogo side={side} spinning={isThinking} />;
  const avatar = (
    <UserAvatar
      size={side}
      avatar={avatarUrl}
      name={initialLetter(displayName)}
      backgroundColor={isMe ? colors.accent : OTHER_TILE}
      testID="bubble.avatar"
    />
  );
  if (!onLongPress) return avatar;
  return (
    <Pressable onLongPress={onLongPress} testID="bubble.avatar.press">
      {avatar}
    </Pressable>
  );
});

function AssistantLogo({ side, spinning }: { side: number; spinning: boolean }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!spinning) return;
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: THINKING_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      turn.setValue(0);
    };
  }, [spinning, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      style={[styles.tile, { width: side, height: side, borderRadius: side * CORNER_RATIO }]}
      testID={spinning ? 'bubble.avatar.assistant.thinking' : 'bubble.avatar.assistant'}
    >
      <Animated.View style={{ transform: [{ rotate }] }}>
        <Image source={APP_LOGO} style={{ width: side * 0.75, height: side * 0.75 }} contentFit="contain" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: ASSISTANT_TILE, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
