/*
 * Renders a text as one selectable block, with nested tappable pieces where splitLinks found a
 * link.
 */
import { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { colors } from '#/app/theme';

import { splitLinks } from './linkSpans';
import { openLink } from './openLink';

interface LinkifiedTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  testID: string;
}

/** Selectable message text whose web links open on tap. */
export function LinkifiedText({ text, style, testID }: LinkifiedTextProps) {
  // Splitting is repeated only for a new text. The spans are drawn in order and hold no state, so
  // their index is enough as a key.
  const spans = useMemo(() => splitLinks(text), [text]);
  return (
    <Text selectable style={[styles.text, style]} testID={testID}>
      {spans.map((span, index) =>
        span.isLink ? (
          <Text
            key={index}
            style={styles.link}
            onPress={() => void openLink(span.text)}
            accessibilityRole="link"
            testID={`${testID}.link`}
          >
            {span.text}
          </Text>
        ) : (
          span.text
        ),
      )}
    </Text>
  );
}

/**
 * The caller's `style` is applied after `text` and wins. The line height is a fixed 14 * 1.4 =
 * 19.6, so a caller with another font size has to set its own.
 */
const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 14 * 1.4, color: colors.text },
  link: { color: colors.secondary, textDecorationLine: 'underline', cursor: 'pointer' },
});
