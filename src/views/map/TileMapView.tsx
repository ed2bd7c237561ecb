import {
  type ReactNode,
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { LatLng } from '#/services/map/chinaCoordinates';
import { RetryTileProvider, TILE_CACHE_MAX_BYTES, tileDataUri } from '#/services/map/RetryTileProvider';
import { type TileLayerSpec, layerImage } from '#/services/map/tileLayers';

import { type MapCamera, type MapSize, type ScaledTile, screenOf, tileLevel, tilesForCamera } from './mapCamera';
import { MapInteraction } from './mapInteraction';

export interface MapMarker {
  key: string;
  point: LatLng;
  width: number;
  height: number;
  children: ReactNode;
}

export interface TileMapController {
  /** Jumps to the point at the zoom in one camera change, not counted as a gesture. */
  move(point: LatLng, zoom: number): void;
  camera(): MapCamera;
}

export interface TileMapViewProps {
  layer: TileLayerSpec;
  /** Read once, when the view mounts; only `move` moves the camera afterwards. */
  initialCenter: LatLng;
  initialZoom: number;
  minZoom: number;
  maxZoom: number;
  markers?: readonly MapMarker[];
  backgroundColor?: string;
  onTap?: (point: LatLng) => void;
  /** Every camera change; `byGesture` is false only for `move`. */
  onCameraChange?: (camera: MapCamera, byGesture: boolean) => void;
  /** The first layout with a size. */
  onReady?: () => void;
  onTileError?: (error: unknown) => void;
  /** Tests hand in a provider over a fake fetch. */
  tileProvider?: RetryTileProvider;
  testID: string;
}

const NO_SIZE: MapSize = { width: 0, height: 0 };
/** A finger that moves further than this is dragging, not tapping. */
const TAP_MAX_DISTANCE = 10;

/** One entry per tile URL: its image once loaded, or the note that it failed. */
type TileImageMap = Record<string, string | 'failed'>;

/**
 * A slippy map of 256 px Web Mercator tiles: drag with fling, pinch, double tap
 * and (web) wheel zoom, no rotation. Tiles come through the retrying provider
 * and its process-wide byte cache.
 */
export const TileMapView = forwardRef<TileMapController, TileMapViewProps>(function TileMapView(props, ref) {
  const { layer, minZoom, maxZoom, markers = [], backgroundColor = '#EEEEEE', testID } = props;
  const limits = useMemo(() => ({ minZoom, maxZoom }), [minZoom, maxZoom]);
  const [provider] = useState(() => props.tileProvider ?? new RetryTileProvider(TILE_CACHE_MAX_BYTES));
  const [view, setView] = useState<{ camera: MapCamera; size: MapSize } | null>(null);
  const [interaction] = useState(
    () =>
      new MapInteraction({ center: props.initialCenter, zoom: props.initialZoom }, limits, (camera, size) =>
        setView({ camera, size }),
      ),
  );
  const { onTap, onCameraChange, onReady, onTileError } = props;
  // Gestures are built once; they reach the latest callbacks through the interaction.
  useLayoutEffect(() => {
    interaction.setCallbacks({ onTap, onCameraChange, onReady });
    interaction.setLimits(limits);
  }, [interaction, onTap, onCameraChange, onReady, limits]);
  const tileErrorRef = useRef(onTileError);
  useLayoutEffect(() => {
    tileErrorRef.current = onTileError;
  }, [onTileError]);
  useEffect(() => () => interaction.stop(), [interaction]);

  useImperativeHandle(
    ref,
    () => ({
      move: (point, zoom) => interaction.move(point, zoom),
      camera: () => interaction.camera,
    }),
    [interaction],
  );

  const gesture = useMemo(() => buildMapGesture(interaction, testID), [interaction, testID]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => interaction.layout(event.nativeEvent.layout.width, event.nativeEvent.layout.height),
    [interaction],
  );

  const onWheel = useCallback(
    // React listens to the wheel passively, so the page's own scrolling cannot be stopped here.
    (event: { deltaY: number; clientX: number; clientY: number; currentTarget: unknown }) => {
      const target = event.currentTarget as { getBoundingClientRect?: () => { left: number; top: number } };
      const box = target.getBoundingClientRect?.() ?? { left: 0, top: 0 };
      interaction.wheel(event.deltaY, event.clientX - box.left, event.clientY - box.top);
    },
    [interaction],
  );

  const camera = view?.camera ?? interaction.camera;
  const size = view?.size ?? NO_SIZE;
  const level = tileLevel(camera.zoom, limits);
  const tiles = useMemo(
    () => (size.width > 0 && size.height > 0 ? tilesForCamera(camera, size, level) : []),
    [camera, size, level],
  );
  // Failed tiles report once each; the map stays usable around them.
  const reportTileError = useCallback((error: unknown) => tileErrorRef.current?.(error), []);
  const images = useTileImages(provider, layer, tiles, true, reportTileError);
  // The last level whose tiles all arrived stays underneath until the new level's do.
  const [backLevel, setBackLevel] = useState(level);
  const complete = tiles.every((tile) => images[layerImage(provider, layer, tile).key] !== undefined);
  if (complete && backLevel !== level) setBackLevel(level);
  const backTiles = useMemo(
    () => (backLevel !== level && size.width > 0 ? tilesForCamera(camera, size, backLevel) : []),
    [backLevel, level, camera, size],
  );
  const backImages = useTileImages(provider, layer, backTiles, false, reportTileError);

  const webProps = { onWheel } as object;
  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.map, { backgroundColor }]} onLayout={onLayout} testID={testID} {...webProps}>
        {/* Browsers drag an image itself, which would cancel the map's own drag: the tiles take no touches. */}
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <TileImages
            tiles={backTiles}
            images={backImages}
            provider={provider}
            layer={layer}
            testID={`${testID}.backTile`}
          />
          <TileImages tiles={tiles} images={images} provider={provider} layer={layer} testID={`${testID}.tile`} />
        </View>
        {markers.map((marker) => {
          const at = screenOf(camera, size, marker.point);
          return (
            <View
              key={marker.key}
              pointerEvents="none"
              style={[
                styles.marker,
                {
                  left: at.x - marker.width / 2,
                  top: at.y - marker.height / 2,
                  width: marker.width,
                  height: marker.height,
                },
              ]}
              testID={`${testID}.marker.${marker.key}`}
            >
              {marker.children}
            </View>
          );
        })}
      </View>
    </GestureDetector>
  );
});

/** Drag with fling, pinch, and a double tap that a single tap waits out. */
function buildMapGesture(interaction: MapInteraction, testID: string) {
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId(`${testID}.pan`)
    .onStart(() => interaction.panStart())
    .onUpdate((event) => interaction.panUpdate(event.translationX, event.translationY))
    .onEnd((event) => interaction.panEnd(event.velocityX, event.velocityY));
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .withTestId(`${testID}.pinch`)
    .onStart(() => interaction.pinchStart())
    .onUpdate((event) => interaction.pinchUpdate(event.scale, event.focalX, event.focalY));
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .withTestId(`${testID}.doubleTap`)
    .numberOfTaps(2)
    .maxDistance(TAP_MAX_DISTANCE)
    .onEnd((event, success) => {
      if (success) interaction.doubleTap(event.x, event.y);
    });
  const tap = Gesture.Tap()
    .runOnJS(true)
    .withTestId(`${testID}.tap`)
    .maxDistance(TAP_MAX_DISTANCE)
    .onEnd((event, success) => {
      if (success) interaction.tap(event.x, event.y);
    });
  return Gesture.Simultaneous(pan, pinch, Gesture.Exclusive(doubleTap, tap));
}

/** Loads the tiles' images once per URL; `fetchNew` false only shows what is already held. */
function useTileImages(
  provider: RetryTileProvider,
  layer: TileLayerSpec,
  tiles: readonly ScaledTile[],
  fetchNew: boolean,
  onError: (error: unknown) => void,
) {
  const [images, setImages] = useState<TileImageMap>({});
  const requested = useRef(new Set<string>());
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => {
    for (const tile of tiles) {
      const image = layerImage(provider, layer, tile);
      if (requested.current.has(image.key)) continue;
      const cached = provider.cache.get(image.url);
      if (!fetchNew && !cached) continue;
      requested.current.add(image.key);
      image.loadTile(tileDataUri).then(
        (uri) => {
          if (live.current) setImages((shown) => ({ ...shown, [image.key]: uri }));
        },
        (error: unknown) => {
          if (!live.current) return;
          setImages((shown) => ({ ...shown, [image.key]: 'failed' }));
          onError(error);
        },
      );
    }
  }, [provider, layer, tiles, fetchNew, onError]);
  return images;
}

interface TileImagesProps {
  tiles: readonly ScaledTile[];
  images: TileImageMap;
  provider: RetryTileProvider;
  layer: TileLayerSpec;
  testID: string;
}

function TileImages({ tiles, images, provider, layer, testID }: TileImagesProps) {
  return (
    <>
      {tiles.map((tile) => {
        const key = layerImage(provider, layer, tile).key;
        const uri = images[key];
        if (!uri || uri === 'failed') return null;
        return (
          <Image
            key={key}
            source={{ uri }}
            style={[styles.tile, { left: tile.left, top: tile.top, width: tile.size, height: tile.size }]}
            testID={testID}
          />
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
  tile: { position: 'absolute' },
  marker: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
