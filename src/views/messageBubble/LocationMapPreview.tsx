import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';

import { tileDataUri } from '#/services/map/RetryTileProvider';
import { TILE_SIZE, tilesCovering } from '#/pages/channels/detail/mapTileLayout';

import { bubbleGlyphs } from './bubbleGlyphs';
import { useBubbleServices } from './BubbleServices';

export const LOCATION_MAP_HEIGHT = 120;
export const LOCATION_MAP_ZOOM = 15;
const MARKER_BOX = 24;
const MARKER_DOT = 16;
const MARKER_RING = 2;
const MARKER_BLUE = '#2F80ED';

interface LocationMapPreviewProps {
  lat: number;
  lng: number;
  width: number;
  onPress: () => void;
  testID: string;
}

/** A still map centred on the point, its marker and a touch hint; a tap opens the place. */
export function LocationMapPreview({ lat, lng, width, onPress, testID }: LocationMapPreviewProps) {
  const provider = useBubbleServices().tileProvider();
  const tiles = useMemo(
    () => tilesCovering(lat, lng, LOCATION_MAP_ZOOM, width, LOCATION_MAP_HEIGHT),
    [lat, lng, width],
  );
  const [images, setImages] = useState<Record<string, string>>({});

  useEffect(() => {
    let live = true;
    for (const tile of tiles) {
      const image = provider.getImage(tile);
      void image.fetchTileBytes().then((bytes) => {
        // A tile that never loaded stays blank on the grey ground; the caption still shows.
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
    <Pressable style={[styles.map, { width }]} onPress={onPress} testID={testID}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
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
        <View style={[styles.markerBox, { left: width / 2 - MARKER_BOX / 2 }]} testID={`${testID}.marker`}>
          <View style={styles.markerDot} />
        </View>
        <View style={styles.hint}>
          <Text style={styles.hintIcon}>{bubbleGlyphs.touch}</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  map: {
    height: LOCATION_MAP_HEIGHT,
    overflow: 'hidden',
    backgroundColor: '#EDEBE7',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
  tile: { position: 'absolute', width: TILE_SIZE, height: TILE_SIZE },
  markerBox: {
    position: 'absolute',
    top: LOCATION_MAP_HEIGHT / 2 - MARKER_BOX / 2,
    width: MARKER_BOX,
    height: MARKER_BOX,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerDot: {
    width: MARKER_DOT,
    height: MARKER_DOT,
    borderRadius: MARKER_DOT / 2,
    backgroundColor: MARKER_BLUE,
    borderWidth: MARKER_RING,
    borderColor: '#FFFFFF',
  },
  hint: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hintIcon: {
    fontSize: 22,
    color: '#FFFFFF',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
});
