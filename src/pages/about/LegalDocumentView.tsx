import { useMemo, useState } from 'react';
import type { ComponentType } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { CustomMixedRenderer, MixedStyleRecord, RenderHTMLProps } from '@native-html/render';

import { colors } from '#/app/theme';
import { currentAppLocalizations } from '#/l10n/currentLocalizations';
import { useAppLocalizations, useTr } from '#/l10n/LocalizationContext';
import { AppIcon } from '#/views/AppIcon';

import { onlineDocumentUrl, openExternally } from './aboutLinks';
import { PolicyType, documentHtml, toPolicyType } from './legalDocuments';
import type { PolicyKind } from './legalDocuments';

export interface LegalDocumentViewProps {
  policyType: PolicyKind;
  /**
   * Picks the body's language, the interface language's code when absent; the
   * header follows the interface language whatever this says.
   */
  languageCode?: string;
  onClose: () => void;
}

/** Share of the window the sheet takes when it opens, and how far a drag may shrink or grow it. */
export const LEGAL_SHEET_INITIAL_FRACTION = 0.85;
export const LEGAL_SHEET_MIN_FRACTION = 0.5;
export const LEGAL_SHEET_MAX_FRACTION = 0.95;
/** A drag shorter than this is a tap on the header's buttons, not a resize. */
const DRAG_SLOP = 6;
const BODY_PADDING = 16;

/**
 * The renderer's own compiled module rather than the package index: the index
 * also pulls in an HTML serialiser that ships only as an ES module, which jest
 * cannot load, and that these documents never need. The compiled module has no
 * typings of its own, so it takes the index's.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RenderHTML: ComponentType<RenderHTMLProps> = require('@native-html/render/lib/commonjs/RenderHTML').default;

const TAGS_STYLES: MixedStyleRecord = {
  h2: { fontSize: 15, fontWeight: '600', marginTop: 0, marginBottom: 8 },
  h3: { fontSize: 14, fontWeight: '500', marginTop: 16, marginBottom: 8 },
  p: { fontSize: 13, fontWeight: 'normal', marginTop: 0, marginBottom: 8, lineHeight: 13 * 1.6 },
  li: { fontSize: 13, fontWeight: 'normal', marginBottom: 4, lineHeight: 13 * 1.6 },
  ul: { fontWeight: 'normal', marginTop: 0, marginBottom: 8, paddingLeft: 20 },
};

/**
 * Links stay inert: the renderer's own anchor would hand the address to the
 * system, and these documents are not meant to lead anywhere from inside the app.
 */
const InertLink: CustomMixedRenderer = ({ TDefaultRenderer, ...props }) => <TDefaultRenderer {...props} />;
const RENDERERS = { a: InertLink };

function clamp(value: number): number {
  return Math.min(LEGAL_SHEET_MAX_FRACTION, Math.max(LEGAL_SHEET_MIN_FRACTION, value));
}

/** One built-in legal document in a sheet whose header can be dragged to resize it. */
export function LegalDocumentView({ policyType, languageCode: requestedLanguage, onClose }: LegalDocumentViewProps) {
  const tr = useTr();
  const localizations = useAppLocalizations();
  const languageCode = requestedLanguage ?? (localizations ?? currentAppLocalizations()).localeName;
  const { width, height } = useWindowDimensions();
  const kind = toPolicyType(policyType);
  // The drag's starting height rides in the same state, so every update is a pure step from the last.
  const [size, setSize] = useState({ fraction: LEGAL_SHEET_INITIAL_FRACTION, atGrant: LEGAL_SHEET_INITIAL_FRACTION });
  const html = useMemo(() => ({ html: documentHtml(kind, languageCode) }), [kind, languageCode]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > DRAG_SLOP,
        onPanResponderGrant: () => setSize((last) => ({ ...last, atGrant: last.fraction })),
        onPanResponderMove: (_event, gesture) =>
          setSize((last) => ({ ...last, fraction: clamp(last.atGrant - gesture.dy / height) })),
      }),
    [height],
  );

  const title = kind === PolicyType.privacy ? tr('隐私政策', 'Privacy Policy') : tr('服务条款', 'Terms of Service');
  return (
    <View style={[styles.sheet, { height: height * size.fraction }]} testID="legalDocument">
      <View style={styles.header} {...panResponder.panHandlers} testID="legalDocument.header">
        <Text style={styles.title} testID="legalDocument.title">
          {title}
        </Text>
        <Pressable
          style={styles.online}
          onPress={() => void openExternally(onlineDocumentUrl(kind))}
          testID="legalDocument.online"
          accessibilityRole="link"
        >
          <Text style={styles.onlineText}>{tr('在线查看', 'View Online')}</Text>
          <Text style={styles.onlineIcon}>
            <AppIcon name="openInNew" size={13} inline />
          </Text>
        </Pressable>
        <Pressable style={styles.close} onPress={onClose} testID="legalDocument.close" accessibilityRole="button">
          <Text style={styles.closeIcon}>
            <AppIcon name="close" size={16} inline />
          </Text>
        </Pressable>
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} testID="legalDocument.body">
        <RenderHTML
          source={html}
          contentWidth={Math.max(0, width - BODY_PADDING * 2)}
          tagsStyles={TAGS_STYLES}
          renderers={RENDERERS}
          baseStyle={styles.base}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.text },
  online: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  onlineText: { fontSize: 13, color: colors.accent },
  onlineIcon: { fontSize: 13, color: colors.accent, marginLeft: 2 },
  close: { padding: 8 },
  closeIcon: { fontSize: 16, color: colors.textSecondary },
  body: { flex: 1 },
  bodyContent: { padding: BODY_PADDING },
  base: { color: colors.text },
});
