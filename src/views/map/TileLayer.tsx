import { useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Image } from 'expo-image';

import { RetryTileProvider, tileDataUri } from '#/services/map/RetryTileProvider';
import { type TileLayerSpec, layerImage } from '#/services/map/tileLayers';
import { TILE_SIZE, tilesCovering } from '#/services/map/tileLayout';

interface TileLayerProps {
  provider: RetryTileProvider;
  layer: TileLayerSpec;
  lat: number;
  lng: number;
  zoom: number;
  width: number;
  height: number;
  testID: string;
}

/**
 * The raster tiles that cover a still map of `width` × `height` centred on the
 * point, positioned in a parent that clips them.
 */
export function TileLayer({ provider, layer, lat, lng, zoom, width, height, testID }: TileLayerProps) {
  const tiles = useMemo(() => tilesCovering(lat, lng, zoom, width, height), [lat, lng, zoom, width, height]);
  const [images, setImages] = useState<Record<string, string>>({});

  useEffect(() => {
    let live = true;
    for (const tile of tiles) {
      const image = layerImage(provider, layer, tile);
      void image.fetchTileBytes().then((bytes) => {
        // A tile that never loaded stays blank on the map's ground; the rest still shows.
        if (!live || !bytes) return;
        const uri = tileDataUri(bytes);
        setImages((shown) => ({ ...shown, [image.key]: uri }));
      });
    }
    return () => {
      live = false;
    };
  }, [provider, layer, tiles]);

  return (
    <>
      {tiles.map((tile) => {
        const key = layerImage(provider, layer, tile).key;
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
    </>
  );
}

const styles = StyleSheet.create({
  tile: { position: 'absolute', width: TILE_SIZE, height: TILE_SIZE },
});
