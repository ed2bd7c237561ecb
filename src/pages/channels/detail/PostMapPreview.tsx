/*
 * Shows a place as a small card: a still map with a dot at its middle and up to two lines of
 * address below. The coordinates go to TileLayer together with a tile provider and a layer, both
 * of which a caller may replace. The map ignores touches, so a tap anywhere on the card reaches
 * the one Pressable around it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { RetryTileProvider, TILE_CACHE_MAX_BYTES } from '#/services/map/RetryTileProvider';
import { type TileLayerSpec, standardTileLayer } from '#/services/map/tileLayers';
import { TileLayer } from '#/views/map/TileLayer';
import { AppIcon } from '#/views/AppIcon';

export interface PostMapPreviewProps {
  address: string;
  lat: number;
  lng: number;
  onPress: () => void;
  /** Tests hand in a provider over a fake fetch. */
  tileProvider?: RetryTileProvider;
  /**
   * Left out, the standard layer is used.
   */
  tileLayer?: TileLayerSpec;
  testID: string;
}

/**
 * The width and height go both to TileLayer and to the styles, and the marker's position is
 * derived from them. Change them here only, or the drawn tiles and their frame drift apart.
 */
export const MAP_WIDTH = 120;
export const MAP_HEIGHT = 60;
export const MAP_ZOOM = 14;
const MARKER_SIZE = 10;

/** A small still map of the post's place, its marker and the address; a tap opens the place. */
export function PostMapPreview({ address, lat, lng, onPress, tileProvider, tileLayer, testID }: PostMapPreviewProps) {
  // Each map makes its own provider; the tile bytes live in the app's one shared cache.
  const [provider] = useState(() => tileProvider ?? new RetryTileProvider(TILE_CACHE_MAX_BYTES));
  // Kept in state so that the default layer stays the same object between renders. A different
  // tileProvider given after mounting is ignored, whereas tileLayer is read on each render.
  const [standardLayer] = useState(standardTileLayer);
  return (
    <Pressable style={styles.card} onPress={onPress} testID={testID}>
      <View style={styles.map} pointerEvents="none" testID={`${testID}.map`}>
        <TileLayer
          provider={provider}
          layer={tileLayer ?? standardLayer}
          lat={lat}
          lng={lng}
          zoom={MAP_ZOOM}
          width={MAP_WIDTH}
          height={MAP_HEIGHT}
          testID={testID}
        />
        <View style={styles.marker} testID={`${testID}.marker`} />
      </View>
      <View style={styles.addressRow}>
        <Text style={styles.addressIcon}>
          <AppIcon name="location" size={10} inline />
        </Text>
        <Text style={styles.address} numberOfLines={2} ellipsizeMode="tail">
          {address}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The marker's left edge is 120 / 2 - 10 / 2 = 55 and its top 60 / 2 - 10 / 2 = 25, which puts its
 * centre at 60, 30. It marks the place only as long as TileLayer centres the map on lat and lng.
 */
const styles = StyleSheet.create({
  card: { width: MAP_WIDTH, marginTop: 8, borderRadius: 8, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  map: { width: MAP_WIDTH, height: MAP_HEIGHT, overflow: 'hidden', backgroundColor: '#EDEBE7' },
  marker: {
    position: 'absolute',
    left: MAP_WIDTH / 2 - MARKER_SIZE / 2,
    top: MAP_HEIGHT / 2 - MARKER_SIZE / 2,
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderRadius: MARKER_SIZE / 2,
    backgroundColor: colors.secondary,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 2, padding: 4 },
  addressIcon: { fontSize: 10 },
  address: { flex: 1, fontSize: 11, color: colors.text },
});
