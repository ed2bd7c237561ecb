/*
 * Shows one place on a map with a marker, its address on a card, and a button that opens
 * navigation in a map app. Pressing the button collects the apps available for the place and
 * passes them on together with a chooser, a launcher and a way to show messages. The chooser opens
 * in the overlay, outside this dialog, and answers through a promise. Since that work can outlast
 * the dialog, a mounted flag decides whether a message may still appear.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { launchExternal } from '#/platform/urlLauncher';
import type { RetryTileProvider } from '#/services/map/RetryTileProvider';
import { coordinatesText } from '#/services/map/geocoding';
import { standardTileLayer } from '#/services/map/tileLayers';
import { AppIcon } from '#/views/AppIcon';
import { type MapMarker, TileMapView } from '#/views/map/TileMapView';
import { showBottomSheet, showSnackBar } from '#/views/overlay/overlayStore';

import { type MapAppOption, getAvailableMaps, openNavigation } from './mapApps';
import { locationDialogFrame } from './locationDialogFrame';

export interface LocationViewDialogProps {
  /**
   * May be empty, in which case the card shows the coordinates instead.
   */
  address: string;
  lat: number;
  lng: number;
  /**
   * Called by the close button and the area around the dialog. Navigating does not call it, so the
   * dialog is still there when the user returns.
   */
  onClose: () => void;
  /** Tests hand in a fake launcher and tiles. */
  launch?: (url: string) => Promise<boolean>;
  tileProvider?: RetryTileProvider;
}

/**
 * Tied to the centre offset below, which is in degrees: its size in pixels doubles with each zoom
 * step and also grows away from the equator. At zoom 15, 0.003° is about 70 px at the equator and
 * 106 px in Paris. Check that the card still clears the marker after changing either value.
 */
const ZOOM = 15;
const MIN_ZOOM = 3;
const MAX_ZOOM = 18;
/** The map centre sits this far south of the point, so the card below leaves the marker in view. */
const CENTRE_SOUTH_OFFSET = 0.003;
/**
 * Half of this is the marker's border radius, so 36 gives a circle of radius 18. The map gets the
 * same number as the marker's box, and the two must agree for the circle to sit centred on the
 * point.
 */
const MARKER_SIZE = 36;
const MARKER_RED = '#E53935';

/** One shared place: a map with its marker, the address and a Navigate button for the map apps. */
export function LocationViewDialog({
  address,
  lat,
  lng,
  onClose,
  launch = launchExternal,
  tileProvider,
}: LocationViewDialogProps) {
  const tr = useTr();
  const { width, height } = useWindowDimensions();
  // Passed uncalled, so the layer is created once and keeps its identity between renders.
  const [layer] = useState(standardTileLayer);
  // Computed on the first render and then kept, so renders do not disturb a map the user has
  // moved. A latitude of 39.9042 opens the map at 39.9012. Subtracting means south in both
  // hemispheres.
  const [initialCentre] = useState(() => ({ lat: lat - CENTRE_SOUTH_OFFSET, lng }));
  // A ref and not state, because callbacks that finish late must see the current value and a
  // change needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs an effect, its cleanup
    // and the effect once more in development. Without this line the flag would stay false and
    // messages would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Display only: navigation below receives the original address, even when it is empty. The
  // comparison is exact, so an address of spaces is shown as it stands.
  const shownAddress = address === '' ? coordinatesText({ lat, lng }) : address;
  const markers: MapMarker[] = [
    {
      key: 'place',
      point: { lat, lng },
      width: MARKER_SIZE,
      height: MARKER_SIZE,
      children: (
        <View style={styles.marker}>
          <AppIcon name="locationPin" size={18} color="#FFFFFF" />
        </View>
      ),
    },
  ];

  // The options are worked out at the time of the press. chooseMapApp is passed as a callback, so
  // openNavigation decides whether the user is asked at all; for a place with a single option, as
  // in Paris, no chooser appears. The promise is discarded with void because the outcome reaches
  // the user through say.
  const navigate = () =>
    void openNavigation(getAvailableMaps(lat, lng, address), chooseMapApp, {
      launch,
      // Receives both languages and lets tr pick one. Nothing is shown once the dialog has been
      // unmounted, for example when it was closed during a slow launch.
      say: (zh, en) => {
        if (mounted.current) showSnackBar(tr(zh, en));
      },
    });

  // The barrier is drawn first and the dialog above it, so presses inside the dialog do not close
  // it. The card is positioned over the lower part of the map instead of below it, which is why
  // the map's start is shifted.
  return (
    <View style={styles.layer} testID="locationView">
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="locationView.barrier" />
      <View style={[styles.dialog, { width: width * 0.9, height: height * 0.7 }]}>
        <View style={styles.header}>
          <AppIcon name="location" size={22} color={colors.accent} />
          <Text style={styles.title}>Location</Text>
          <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" testID="locationView.close">
            <AppIcon name="close" size={22} color={colors.text} />
          </Pressable>
        </View>
        <View style={styles.mapBox}>
          <TileMapView
            layer={layer}
            initialCenter={initialCentre}
            initialZoom={ZOOM}
            minZoom={MIN_ZOOM}
            maxZoom={MAX_ZOOM}
            markers={markers}
            backgroundColor="#EEEEEE"
            tileProvider={tileProvider}
            testID="locationView.map"
          />
          <View style={styles.card} testID="locationView.card">
            <View style={styles.addressRow}>
              <AppIcon name="place" size={18} color={colors.accent} />
              <Text style={styles.address} numberOfLines={3} ellipsizeMode="tail" testID="locationView.address">
                {shownAddress}
              </Text>
            </View>
            <Pressable
              style={styles.navigate}
              onPress={navigate}
              accessibilityRole="button"
              testID="locationView.navigate"
            >
              <AppIcon name="navigation" size={18} color={colors.onAccent} />
              <Text style={styles.navigateText}>Navigate</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

/** The chooser of map apps; resolves with the tapped one, undefined when dismissed. */
function chooseMapApp(options: readonly MapAppOption[]): Promise<MapAppOption | undefined> {
  // The sheet's close function doubles as onPick: its argument becomes the promise's value, and
  // calling it without one gives undefined. Full height and a transparent background leave the
  // whole area to MapChooser, which draws its own barrier and centred card.
  return showBottomSheet<MapAppOption>((close) => <MapChooser options={options} onPick={close} />, {
    heightFraction: 1,
    transparent: true,
    testID: 'locationView.chooser.sheet',
  });
}

/**
 * Rendered in the overlay and not under the dialog, so it fetches its own translator and gets
 * everything else through props.
 */
function MapChooser({
  options,
  onPick,
}: {
  /**
   * Names serve as React keys and must therefore differ within one list. The order given is the
   * order shown, and the index forms the test ID.
   */
  options: readonly MapAppOption[];
  /**
   * Called with the tapped option, or with nothing when the barrier is pressed.
   */
  onPick: (option?: MapAppOption) => void;
}) {
  const tr = useTr();
  return (
    <View style={styles.chooserLayer} testID="locationView.chooser">
      <Pressable style={StyleSheet.absoluteFill} onPress={() => onPick()} testID="locationView.chooser.barrier" />
      <View style={styles.chooser}>
        <Text style={styles.chooserTitle}>{tr('选择地图', 'Select Map')}</Text>
        {options.map((option, index) => (
          <Pressable
            key={option.name}
            style={styles.chooserRow}
            onPress={() => onPick(option)}
            accessibilityRole="button"
            testID={`locationView.chooser.${index}`}
          >
            <AppIcon name={option.icon} size={22} color={colors.accent} />
            <Text style={styles.chooserName}>{option.name}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The dialog, header and title styles come from the spread frame, shared with the location picker.
 * The chooser fills the width inside its layer's padding of 32 per side up to 320: a 360 wide
 * window gives a card of 296, while a 400 wide one would give 336 and is held at 320.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  ...locationDialogFrame,
  mapBox: { flex: 1, overflow: 'hidden' },
  marker: {
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderRadius: MARKER_SIZE / 2,
    backgroundColor: MARKER_RED,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    padding: 12,
    gap: 10,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  address: { flex: 1, fontSize: 14, color: colors.text },
  navigate: {
    height: 42,
    borderRadius: 8,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  navigateText: { color: colors.onAccent, fontSize: 15, fontWeight: '600' },
  chooserLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  chooser: { backgroundColor: '#FFFFFF', borderRadius: 16, paddingVertical: 16, width: '100%', maxWidth: 320 },
  chooserTitle: { fontSize: 17, fontWeight: '600', color: colors.text, paddingHorizontal: 20, paddingBottom: 8 },
  chooserRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
  chooserName: { fontSize: 15, color: colors.text },
});
