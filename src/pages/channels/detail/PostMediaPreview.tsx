/*
 * Picks the drawing for a post's first media item by its kind: an image becomes a square
 * thumbnail, a location a tappable map card, and a file a row with its name. Only the thumbnail
 * has state, which follows the loading of its picture. Location taps go back to the caller with
 * the address and coordinates; images and files have no press handler here.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';

import { colors } from '#/app/theme';
import type { RetryTileProvider } from '#/services/map/RetryTileProvider';
import type { TileLayerSpec } from '#/services/map/tileLayers';
import { resolveImageUrl } from '#/config/urls';
import { AppIcon } from '#/views/AppIcon';

import { PostMapPreview } from './PostMapPreview';
import type { MediaPreview } from './postBubbleRules';

export interface PostMediaPreviewProps {
  media: MediaPreview;
  onOpenLocation: (address: string, lat: number, lng: number) => void;
  /**
   * This and the layer below matter for a location only; the other kinds ignore them.
   */
  tileProvider?: RetryTileProvider;
  /** The feed card's own layer; the post bubble's is the standard one. */
  tileLayer?: TileLayerSpec;
  testID: string;
}

/**
 * The decode width below is three times this size, 3 x 60 = 180, which covers a screen with three
 * physical pixels per unit.
 */
const THUMB_SIZE = 60;
/** Thumbnails are decoded for this width, enough for a sharp 60 px box. */
const THUMB_DECODE_WIDTH = 180;
const FADE_IN_MS = 500;

/** The post's first media item: a thumbnail, a small map or a file name. */
export function PostMediaPreview({ media, onOpenLocation, tileProvider, tileLayer, testID }: PostMediaPreviewProps) {
  // There is no default case, so a new kind in MediaPreview needs its own branch here or nothing
  // is returned for it.
  switch (media.kind) {
    case 'image':
      // The key ties the thumbnail's state to its address. Without it, a bubble that gets another
      // image after a failure would go on showing the broken icon.
      return <Thumbnail key={media.url} url={resolveImageUrl(media.url)} testID={`${testID}.image`} />;
    case 'location':
      return (
        <PostMapPreview
          address={media.address}
          lat={media.lat}
          lng={media.lng}
          onPress={() => onOpenLocation(media.address, media.lat, media.lng)}
          tileProvider={tileProvider}
          tileLayer={tileLayer}
          testID={`${testID}.location`}
        />
      );
    case 'file':
      return (
        <View style={styles.fileRow} testID={`${testID}.file`}>
          <Text style={styles.fileIcon}>
            <AppIcon name="attachFile" size={14} inline />
          </Text>
          <Text style={styles.fileName} numberOfLines={2} ellipsizeMode="tail">
            {media.name}
          </Text>
        </View>
      );
  }
}

/**
 * The phase starts at loading and ends at loaded or failed. A failure removes the Image, so
 * nothing tries again until the component is mounted anew.
 */
function Thumbnail({ url, testID }: { url: string; testID: string }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (phase === 'failed') {
    return (
      <View style={styles.thumb} testID={`${testID}.broken`}>
        <Text style={styles.brokenIcon}>
          <AppIcon name="brokenImage" size={20} inline />
        </Text>
      </View>
    );
  }
  // The loading view paints nothing; the grey of the box shows until the picture fades in, and
  // tests can look for its id.
  return (
    <View style={styles.thumb} testID={testID}>
      {phase === 'loading' ? <View style={StyleSheet.absoluteFill} testID={`${testID}.loading`} /> : null}
      <Image
        source={{ uri: url, width: THUMB_DECODE_WIDTH, height: THUMB_DECODE_WIDTH }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="disk"
        transition={FADE_IN_MS}
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
        testID={`${testID}.img`}
      />
    </View>
  );
}

/**
 * The picture and the broken icon share the thumb box, so a failed load leaves the layout's size
 * as it was.
 */
const styles = StyleSheet.create({
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    marginTop: 8,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#ECEAE6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  brokenIcon: { fontSize: 20, color: colors.textSecondary },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8, maxWidth: 240 },
  fileIcon: { fontSize: 14 },
  fileName: { flexShrink: 1, fontSize: 13, color: colors.text },
});
