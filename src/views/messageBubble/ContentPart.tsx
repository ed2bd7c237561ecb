/*
 * Draws one part of a mixed chat message: text, an image thumbnail, a file card, a place, or plain
 * text for another type. ContentPart picks the piece by `part.type` and hands it the raw
 * `content`, which the readers in contentPartRules turn into typed values or null. On null the
 * image, file and location pieces return null, so no field of malformed content is touched. Taps
 * leave through the page openers with the same address, name or point that was drawn.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';

import { openFilePage, openImageViewer, showLocationViewDialog } from '#/app/pageOpeners';
import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { jsonText } from '#/models/jsonReaders';
import type { MessageContentPart } from '#/models/MessageContentPart';
import { resolveImageUrl } from '#/config/urls';

import {
  type FileIconKind,
  fileIconKind,
  formatFileSize,
  readFilePart,
  readImagePartUrl,
  readLocationPart,
} from './contentPartRules';
import { LinkifiedText } from './LinkifiedText';
import { LocationMapPreview } from './LocationMapPreview';
import { AppIcon, type AppIconName } from '../AppIcon';

/**
 * The decode width below is tied to this value by hand (200 * 3 = 600), so the two change
 * together.
 */
const IMAGE_SIDE = 200;
/** Message images are decoded at three times their side. */
const IMAGE_DECODE_WIDTH = 600;
/** The bubble's share of the screen width, less the bubble's own padding. */
const BUBBLE_WIDTH_SHARE = 0.7;
/**
 * Taken off after the share is truncated: a screen 412 wide gives trunc(288.4) = 288, and 288 - 24
 * leaves a map 264 wide.
 */
const MAP_INSET = 24;

interface ContentPartProps {
  part: MessageContentPart;
  /**
   * Prefix for the ids inside: `bubble.part.0` on an image part gives `bubble.part.0.image`, and
   * its picture `bubble.part.0.image.img`.
   */
  testID: string;
}

/** One part of a mixed message; a part of a wrong shape draws nothing. */
export function ContentPart({ part, testID }: ContentPartProps) {
  switch (part.type) {
    case 'plaintext':
      return <LinkifiedText text={jsonText(part.content)} testID={`${testID}.text`} />;
    case 'img':
      return <ImagePart content={part.content} testID={`${testID}.image`} />;
    case 'file':
      return <FileCard content={part.content} testID={`${testID}.file`} />;
    case 'pick_location':
      return <LocationPart content={part.content} testID={`${testID}.location`} />;
    // An unlisted type still shows its content as text, but without tappable links.
    default:
      return (
        <Text style={styles.plain} testID={`${testID}.other`}>
          {jsonText(part.content)}
        </Text>
      );
  }
}

/**
 * A square thumbnail whose phase starts at loading and moves to loaded or failed on the Image's
 * own events. The Image has to be mounted while the spinner shows, because its events are what end
 * that phase. On failed it leaves the tree and the broken icon takes its place.
 */
function ImagePart({ content, testID }: { content: unknown; testID: string }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const written = readImagePartUrl(content);
  // Stands after useState because hooks must run in the same order on each render, also when the
  // content is unreadable.
  if (written === null) return null;
  // Resolved once, so the thumbnail and the viewer use the same address.
  const url = resolveImageUrl(written);
  return (
    // A broken image still opens the viewer: the address may work there.
    <Pressable style={styles.image} onPress={() => void openImageViewer(url)} testID={testID}>
      {phase !== 'failed' ? (
        <Image
          source={{ uri: url, width: IMAGE_DECODE_WIDTH, height: IMAGE_DECODE_WIDTH }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          testID={`${testID}.img`}
        />
      ) : null}
      {phase === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.imageLoading]} testID={`${testID}.loading`}>
          <ActivityIndicator color={colors.textSecondary} />
        </View>
      ) : null}
      {phase === 'failed' ? (
        <View style={[StyleSheet.absoluteFill, styles.imageBroken]} testID={`${testID}.broken`}>
          <Text style={styles.brokenIcon}>
            <AppIcon name="brokenImage" size={28} inline />
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** One icon per kind of attached file. */
const FILE_ICONS: Record<FileIconKind, AppIconName> = {
  pdf: 'filePdf',
  document: 'fileDocument',
  spreadsheet: 'fileTable',
  slides: 'fileSlides',
  text: 'fileText',
  archive: 'fileArchive',
  audio: 'fileAudio',
  video: 'fileVideo',
  generic: 'file',
};

function FileCard({ content, testID }: { content: unknown; testID: string }) {
  const tr = useTr();
  const file = readFilePart(content);
  if (file === null) return null;
  // Only null or undefined takes the fallback. The resulting name, translated or not, also feeds
  // the icon choice and the file page.
  const name = file.name ?? tr('未知文件', 'Unknown File');
  // Chosen from the name alone, not from the content. The Record type of FILE_ICONS forces an
  // entry for each kind, so the lookup below cannot miss; `pdf` gives the `filePdf` icon and the
  // id suffix `.icon.pdf`.
  const kind = fileIconKind(name);
  return (
    <Pressable style={styles.fileCard} onPress={() => openFilePage(name, file.size, file.url)} testID={testID}>
      <View style={styles.fileTile} testID={`${testID}.icon.${kind}`}>
        <Text style={styles.fileIcon}>
          <AppIcon name={FILE_ICONS[kind]} size={20} inline />
        </Text>
      </View>
      <View style={styles.fileText}>
        <Text style={styles.fileName} numberOfLines={2} ellipsizeMode="tail" testID={`${testID}.name`}>
          {name}
        </Text>
        <Text style={styles.fileSize} testID={`${testID}.size`}>
          {formatFileSize(file.size)}
        </Text>
      </View>
      <Text style={styles.chevron}>
        <AppIcon name="chevronRight" size={18} inline />
      </Text>
    </Pressable>
  );
}

/**
 * A caption row, with a map preview above it when the part has coordinates. Without them the
 * caption still shows, but nothing can be opened.
 */
function LocationPart({ content, testID }: { content: unknown; testID: string }) {
  const { width: screenWidth } = useWindowDimensions();
  // Read again only when `content` changes by reference, not when the screen width does. Both
  // hooks stay above the null return to keep their order.
  const location = useMemo(() => readLocationPart(content), [content]);
  if (location === null) return null;
  const { caption, coordinates } = location;
  // Undefined without coordinates, and that one value drives both places: the map is left out and
  // the caption row is disabled.
  const open = coordinates ? () => showLocationViewDialog(caption, coordinates.lat, coordinates.lng) : undefined;
  return (
    <View style={styles.locationCard} testID={testID}>
      {coordinates && open ? (
        <LocationMapPreview
          lat={coordinates.lat}
          lng={coordinates.lng}
          width={Math.trunc(screenWidth * BUBBLE_WIDTH_SHARE) - MAP_INSET}
          onPress={open}
          testID={`${testID}.map`}
        />
      ) : null}
      <Pressable style={styles.captionRow} onPress={open} disabled={!open} testID={`${testID}.caption`}>
        <Text style={styles.captionIcon}>
          <AppIcon name="location" size={10} inline />
        </Text>
        <Text selectable style={styles.caption} testID={`${testID}.captionText`}>
          {caption}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the picture and the map to the rounded corners. `flexShrink: 1` lets
 * a long file name or caption wrap inside its row instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  plain: { fontSize: 14, color: colors.text },
  image: { width: IMAGE_SIDE, height: IMAGE_SIDE, marginTop: 8, borderRadius: 8, overflow: 'hidden' },
  imageLoading: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  imageBroken: { backgroundColor: '#DDDDDD', alignItems: 'center', justifyContent: 'center' },
  brokenIcon: { fontSize: 28, color: colors.textSecondary },
  fileCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 6,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.lightSurface,
  },
  fileTile: {
    width: 40,
    height: 40,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fileIcon: { fontSize: 20 },
  fileText: { flexShrink: 1, gap: 2 },
  fileName: { fontSize: 14, color: colors.text },
  fileSize: { fontSize: 12, color: colors.textSecondary },
  chevron: { fontSize: 18, color: colors.textSecondary },
  locationCard: { marginTop: 6, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.lightSurface },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6 },
  captionIcon: { fontSize: 10, color: colors.secondary },
  caption: { flexShrink: 1, fontSize: 10, color: colors.secondary },
});
