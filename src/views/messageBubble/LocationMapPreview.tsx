/*
 * Draws a small map picture with a marker on its centre and a touch hint, all inside one
 * Pressable. The tile provider comes from the bubble services, so previews under the same provider
 * share it, and TileLayer draws the tiles around the given point. The overlays ignore touches,
 * which leaves the whole area as a single button.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { standardTileLayer } from '#/services/map/tileLayers';
import { TileLayer } from '#/views/map/TileLayer';

import { useBubbleServices } from './BubbleServices';
import { AppIcon } from '../AppIcon';

export const LOCATION_MAP_HEIGHT = 120;
export const LOCATION_MAP_ZOOM = 15;
const MARKER_BOX = 24;
const MARKER_DOT = 16;
const MARKER_RING = 2;
const MARKER_BLUE = '#2F80ED';

interface LocationMapPreviewProps {
  lat: number;
  lng: number;
  /**
   * Must be a number, not a percentage: the tile layer and the marker position are both worked out
   * from it.
   */
  width: number;
  onPress: () => void;
  testID: string;
}

/** A still map centred on the point, its marker and a touch hint; a tap opens the place. */
export function LocationMapPreview({ lat, lng, width, onPress, testID }: LocationMapPreviewProps) {
  // The default getter makes its provider on the first call and returns the same one afterwards,
  // so calling it on each render is fine.
  const provider = useBubbleServices().tileProvider();
  // State without a setter: the layer from the first render is kept for as long as the preview is
  // mounted.
  const [layer] = useState(standardTileLayer);
  return (
    <Pressable style={[styles.map, { width }]} onPress={onPress} testID={testID}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <TileLayer
          provider={provider}
          layer={layer}
          lat={lat}
          lng={lng}
          zoom={LOCATION_MAP_ZOOM}
          width={width}
          height={LOCATION_MAP_HEIGHT}
          testID={testID}
        />
        <View style={[styles.markerBox, { left: width / 2 - MARKER_BOX / 2 }]} testID={`${testID}.marker`}>
          <View style={styles.markerDot} />
        </View>
        <View style={styles.hint}>
          <Text style={styles.hintIcon}>
            <AppIcon name="touch" size={16} inline />
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The marker is centred by subtracting half its box: top is 120 / 2 - 24 / 2 = 48, and at a width
 * of 240 the left set inline is 108.
 */
const styles = StyleSheet.create({
  map: {
    height: LOCATION_MAP_HEIGHT,
    overflow: 'hidden',
    backgroundColor: '#EDEBE7',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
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
