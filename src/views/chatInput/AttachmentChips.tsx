/*
 * Renders a snapshot of the composer's attachments as removable chips: finished photos, uploading
 * photos, finished files, uploading files, then places. Nothing is stored here. A press on a
 * chip's × reports its list and position to the owner, and the row changes once a new snapshot
 * comes in. Chip supplies the × around a Thumb, a FileCard or a place card, and uploading items
 * carry a veil with a spinner.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { resolveImageUrl } from '#/config/urls';
import { AppIcon } from '#/views/AppIcon';

import type { AttachmentsState, ChipList } from './ChatInputAttachments';
import { formatFileSize } from './formatFileSize';

/**
 * The index counts within the named list, not across the row: with two photos and one file
 * attached, the file's × reports ('files', 0).
 */
export interface AttachmentChipsProps {
  state: AttachmentsState;
  onRemove: (list: ChipList, index: number) => void;
  testID: string;
}

const THUMB_SIZE = 60;
const LOCATION_MAX_WIDTH = 260;
const VEIL = 'rgba(0,0,0,0.3)';

/**
 * The chip's padding of 6 at the top and right makes room for the × in its corner: the 18-wide
 * button sticks out by 6 and overlaps the content by 12. Thumb and card clip their overflow, which
 * keeps the veil inside their rounded corners.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  chip: { position: 'relative', paddingTop: 6, paddingRight: 6 },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.hairline,
  },
  fill: { width: '100%', height: '100%' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: VEIL, alignItems: 'center', justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.lightSurface,
    overflow: 'hidden',
  },
  fileCard: { maxWidth: 200 },
  locationCard: { maxWidth: LOCATION_MAX_WIDTH },
  cardIcon: { fontSize: 20 },
  cardText: { flexShrink: 1 },
  name: { fontSize: 13, color: colors.text },
  size: { fontSize: 11, color: colors.textSecondary, marginTop: 2 },
  close: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#FFFFFF', fontSize: 12, lineHeight: 14 },
});

/**
 * The × is drawn after the children, as their sibling, so it lies above the veil of an uploading
 * item and can still be pressed. hitSlop widens its touch area from 18 to 30 on each side.
 */
function Chip({ children, onRemove, testID }: { children: ReactNode; onRemove: () => void; testID: string }) {
  return (
    <View style={styles.chip} testID={testID}>
      {children}
      <Pressable
        style={styles.close}
        onPress={onRemove}
        hitSlop={6}
        accessibilityRole="button"
        testID={`${testID}.remove`}
      >
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </View>
  );
}

/**
 * The picture fills the square, and "cover" crops whatever does not fit instead of distorting it.
 */
function Thumb({ uri, pending }: { uri: string; pending: boolean }) {
  return (
    <View style={styles.thumb}>
      <Image source={{ uri }} style={styles.fill} contentFit="cover" />
      {pending ? (
        <View style={styles.veil}>
          <ActivityIndicator size="small" color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * An empty name falls back to the word for unknown, and a size of 0 or less leaves out the size
 * line. A long name is cut at its end on one line, as the card grows to 200 at most.
 */
function FileCard({ name, size, pending }: { name: string; size: number; pending: boolean }) {
  const tr = useTr();
  return (
    <View style={[styles.card, styles.fileCard]}>
      <Text style={styles.cardIcon}>
        <AppIcon name="fileDocument" size={20} inline />
      </Text>
      <View style={styles.cardText}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name || tr('未知', 'Unknown')}
        </Text>
        {size > 0 ? <Text style={styles.size}>{formatFileSize(size)}</Text> : null}
      </View>
      {pending ? (
        <View style={styles.veil}>
          <ActivityIndicator size="small" color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
}

/** The attached and uploading items, wrapped over as many lines as they need. */
export function AttachmentChips({ state, onRemove, testID }: AttachmentChipsProps) {
  const { images, pendingImages, files, pendingFiles, locations } = state;
  // With all five lists empty nothing is rendered, so the wrapper's top padding leaves no gap in
  // the composer.
  if (images.length + pendingImages.length + files.length + pendingFiles.length + locations.length === 0) return null;
  // Finished photos, files and places are keyed by index, uploading ones by their id. If uploads 4
  // and 5 are pending and 4 finishes, 5 keeps its key and its mounted view, while its index and
  // testID move from 1 to 0. A finished photo is drawn from its local copy when it has one; the
  // resolved server address is the fallback.
  return (
    <View style={styles.wrap} testID={testID}>
      {images.map((image, index) => (
        <Chip key={`i${index}`} onRemove={() => onRemove('images', index)} testID={`${testID}.image.${index}`}>
          <Thumb uri={image.localPath ? image.localPath : resolveImageUrl(image.url)} pending={false} />
        </Chip>
      ))}
      {pendingImages.map((pending, index) => (
        <Chip
          key={`p${pending.id}`}
          onRemove={() => onRemove('pendingImages', index)}
          testID={`${testID}.pendingImage.${index}`}
        >
          <Thumb uri={pending.item.uri} pending />
        </Chip>
      ))}
      {files.map((file, index) => (
        <Chip key={`f${index}`} onRemove={() => onRemove('files', index)} testID={`${testID}.file.${index}`}>
          <FileCard name={file.name} size={file.fileSize} pending={false} />
        </Chip>
      ))}
      {pendingFiles.map((pending, index) => (
        <Chip
          key={`q${pending.id}`}
          onRemove={() => onRemove('pendingFiles', index)}
          testID={`${testID}.pendingFile.${index}`}
        >
          <FileCard name={pending.item.name} size={pending.item.size} pending />
        </Chip>
      ))}
      {locations.map((location, index) => (
        <Chip key={`l${index}`} onRemove={() => onRemove('locations', index)} testID={`${testID}.location.${index}`}>
          <View style={[styles.card, styles.locationCard]}>
            <Text style={styles.cardIcon}>
              <AppIcon name="location" size={20} inline />
            </Text>
            <Text style={[styles.name, styles.cardText]} numberOfLines={2} ellipsizeMode="tail">
              {location.address}
            </Text>
          </View>
        </Chip>
      ))}
    </View>
  );
}
