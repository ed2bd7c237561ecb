import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';

import { colors } from '#/app/theme';
import { RetryTileProvider, TILE_CACHE_MAX_BYTES, tileDataUri } from '#/services/map/RetryTileProvider';

import { TILE_SIZE, tilesCovering } from './mapTileLayout';
import { glyphs } from './postGlyphs';

export interface PostMapPreviewProps {
  address: string;
  lat: number;
  lng: number;
  onPress: () => void;
  /** Tests hand in a provider over a fake fetch. */
  tileProvider?: RetryTileProvider;
  testID: string;
}

export const MAP_WIDTH = 120;
export const MAP_HEIGHT = 60;
export const MAP_ZOOM = 14;
const MARKER_SIZE = 10;

/** A small still map of the post's place, its marker and the address; a tap opens the place. */
export function PostMapPreview({ address, lat, lng, onPress, tileProvider, testID }: PostMapPreviewProps) {
  // Each map makes its own provider; the tile bytes live in the app's one shared cache.
  const [provider] = useState(() => tileProvider ?? new RetryTileProvider(TILE_CACHE_MAX_BYTES));
  const tiles = useMemo(() => tilesCovering(lat, lng, MAP_ZOOM, MAP_WIDTH, MAP_HEIGHT), [lat, lng]);
  const [images, setImages] = useState<Record<string, string>>({});

  useEffect(() => {
    let live = true;
    for (const tile of tiles) {
      const image = provider.getImage(tile);
      void image.fetchTileBytes().then((bytes) => {
        // A tile that never loaded stays blank; the marker and the address still show.
        if (!live || !bytes) return;
        const uri = tileDataUri(bytes);
        setImages((shown) => ({ ...shown, [image.key]: uri }));
      });
    }
    return () => {
      live = false;
    };
  }, [provider, tiles]);

  return (
    <Pressable style={styles.card} onPress={onPress} testID={testID}>
      <View style={styles.map} pointerEvents="none" testID={`${testID}.map`}>
        {tiles.map((tile) => {
          const key = provider.getImage(tile).key;
          const uri = images[key];
          return uri ? (
            <Image
              key={key}
              source={{ uri }}
              style={[styles.tile, { left: tile.left, top: tile.top }]}
              testID={`${testID}.tile`}
            />
          ) : null;
        })}
        <View style={styles.marker} testID={`${testID}.marker`} />
      </View>
      <View style={styles.addressRow}>
        <Text style={styles.addressIcon}>{glyphs.location}</Text>
        <Text style={styles.address} numberOfLines={2} ellipsizeMode="tail">
          {address}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { width: MAP_WIDTH, marginTop: 8, borderRadius: 8, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  map: { width: MAP_WIDTH, height: MAP_HEIGHT, overflow: 'hidden', backgroundColor: '#EDEBE7' },
  tile: { position: 'absolute', width: TILE_SIZE, height: TILE_SIZE },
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
