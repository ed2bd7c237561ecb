/*
 * Shows a dialog with a search field, a draggable map and a confirm button, and hands the chosen
 * coordinates and address back to its caller. Taps, camera changes, searches and the position
 * button are all passed to the controller, and the state that comes back from the hook decides
 * what is drawn. Control also runs the other way: once mounted, the component gives the controller
 * callbacks for moving the map and blurring the search field. The choice leaves through the
 * confirm button, while closing is a separate callback owned by the caller.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { colors } from '#/app/theme';
import { debugLog, errorText } from '#/config/log';
import { useTr } from '#/l10n/LocalizationContext';
import type { RetryTileProvider } from '#/services/map/RetryTileProvider';
import type { PlaceSearchResult } from '#/services/map/geocoding';
import { standardTileLayer } from '#/services/map/tileLayers';
import { AppIcon } from '#/views/AppIcon';
import { type TileMapController, TileMapView } from '#/views/map/TileMapView';

import { type LocationPickerDeps, regionDefaultCentre } from './locationPickerController';
import { useLocationPicker } from './useLocationPicker';
import { locationDialogFrame } from './locationDialogFrame';

/**
 * The caller owns the dialog's visibility: nothing in the component hides it, it just reports a
 * choice or a wish to close.
 */
export interface LocationPickerProps {
  /**
   * Cut to one line in the header, so a long title ends in an ellipsis instead of pushing the map
   * down.
   */
  title: string;
  /**
   * Called from the confirm button when the controller has a place to give. Latitude comes first,
   * then longitude. The component does not call onClose afterwards, so a caller that wants the
   * dialog gone on selection must close it here.
   */
  onLocationSelected: (latitude: number, longitude: number, address: string) => void;
  /**
   * Runs for the close button and for a press on the area around the dialog. No selection is
   * reported on this path.
   */
  onClose: () => void;
  /** Tests hand in fakes of the outside world. */
  deps?: LocationPickerDeps;
  /**
   * Passed unchanged to the map view; the picker itself never loads a tile.
   */
  tileProvider?: RetryTileProvider;
}

/**
 * Must stay between MIN_ZOOM and MAX_ZOOM. Each zoom step doubles the map scale, so from 13 the
 * user can go 5 steps in (32 times larger) and 10 steps out.
 */
const INITIAL_ZOOM = 13;
const MIN_ZOOM = 3;
const MAX_ZOOM = 18;
/**
 * Used both as the icon size and as the bottom padding of the pin layer, and the two must stay
 * equal. In a map box 400 high the padding leaves 364, the 36 high icon is centred from 164 to
 * 200, and so its bottom edge lands exactly on the map centre at 200. Changing one use alone would
 * make the pin point beside the selected place.
 */
const PIN_SIZE = 36;
/**
 * Half of this is the border radius, which turns the square button into a circle: 36 gives a
 * radius of 18.
 */
const MY_LOCATION_SIZE = 36;
/**
 * Caps the result list so that it scrolls instead of growing. The map box takes whatever height
 * the other rows leave, so a larger cap shrinks the map while results are shown.
 */
const RESULTS_MAX_HEIGHT = 150;
const MAP_GROUND = '#EEEEEE';

/**
 * Formats the second line of a search result, longitude first, unlike the panel below the map,
 * which puts latitude first. Both values are padded to six decimals: lon 116.4074 and lat 39.9042
 * give "Lon: 116.407400, Lat: 39.904200". They must be numbers, since toFixed does not exist on
 * strings.
 */
function resultCoordinates(result: PlaceSearchResult): string {
  return `Lon: ${result.lon.toFixed(6)}, Lat: ${result.lat.toFixed(6)}`;
}

/** The dialog in which the user picks a place: position, tap, drag under the pin, or a search result. */
export function LocationPicker({ title, onLocationSelected, onClose, deps, tileProvider }: LocationPickerProps) {
  const tr = useTr();
  // Follows rotation and window resizing, so the dialog keeps its share of the window: 400 by 800
  // gives a dialog of 380 by 560.
  const { width, height } = useWindowDimensions();
  const { controller, state } = useLocationPicker(deps);
  // Filled by TileMapView while it is mounted and null otherwise, hence the optional calls through
  // it below.
  const mapRef = useRef<TileMapController>(null);
  const searchRef = useRef<TextInput>(null);
  // The function is passed, not called, so React runs it once on mount and the map receives the
  // same layer object on each later render.
  const [layer] = useState(standardTileLayer);
  // Read once: the map's initial centre is the selection, or the region's default while there is none.
  const [initialCentre] = useState(() => controller.getState().selectedLocation ?? regionDefaultCentre(deps?.global));

  // Connects the controller to the views after mounting. Both callbacks read their ref at the
  // moment they are called, so they reach the current view and do nothing if it is gone. The
  // effect runs again if the hook returns another controller, which then gets its own connection.
  useEffect(() => {
    controller.attachMap({ move: (point, zoom) => mapRef.current?.move(point, zoom) });
    controller.setBlurSearchField(() => searchRef.current?.blur());
    // Detaches the map, so that a position or search result arriving after the dialog has closed
    // has no map callback to use.
    return () => controller.attachMap(null);
  }, [controller]);

  // Asks the controller for the place instead of reading the rendered state, so the coordinates
  // and the address come from one answer. When there is no confirmed place the press has no
  // effect.
  const confirm = () => {
    const place = controller.confirmedPlace();
    if (place) onLocationSelected(place.lat, place.lng, place.address);
  };
  // isLocating takes precedence over the coordinates in the panel, while isResolving adds its own
  // row beside them. The address is compared with null, so an empty string still gets its row.
  // Whether confirming is allowed is not part of this list: the render asks
  // controller.canConfirm() directly, and the button therefore follows it when a state change
  // causes a new render.
  const { selectedLocation, address, isResolving, isLocating, isSearching, showResults, searchResults } = state;

  // Sibling order matters here. The barrier comes first and fills the layer, and the dialog lies
  // above it, so presses within the dialog do not close it. The pin lies over the map but ignores
  // touches, which lets drags and taps reach the map beneath. Result rows join index and name in
  // their key because two places can share a display name. Tile errors are logged and not shown to
  // the user.
  return (
    <View style={styles.layer} testID="locationPicker">
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="locationPicker.barrier" />
      <View style={[styles.dialog, { width: width * 0.95, height: height * 0.7 }]}>
        <View style={styles.header}>
          <AppIcon name="location" size={22} color={colors.accent} />
          <Text style={styles.title} numberOfLines={1} testID="locationPicker.title">
            {title}
          </Text>
          <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" testID="locationPicker.close">
            <AppIcon name="close" size={22} color={colors.text} />
          </Pressable>
        </View>

        <View style={styles.searchRow}>
          <TextInput
            ref={searchRef}
            style={styles.searchField}
            value={state.searchText}
            onChangeText={(text) => controller.setSearchText(text)}
            placeholder={tr('搜索位置...', 'Search location...')}
            placeholderTextColor={colors.textSecondary}
            returnKeyType="search"
            onSubmitEditing={() => void controller.searchLocation()}
            testID="locationPicker.search.field"
          />
          <Pressable
            style={[styles.searchButton, isSearching && styles.disabled]}
            onPress={() => void controller.searchLocation()}
            disabled={isSearching}
            accessibilityRole="button"
            accessibilityState={{ disabled: isSearching }}
            testID="locationPicker.search.button"
          >
            {isSearching ? (
              <ActivityIndicator size="small" color="#FFFFFF" testID="locationPicker.search.spinner" />
            ) : (
              <Text style={styles.searchButtonText}>{tr('搜索', 'Search')}</Text>
            )}
          </Pressable>
        </View>

        {showResults && searchResults.length > 0 ? (
          <ScrollView style={styles.results} testID="locationPicker.results">
            {searchResults.map((result, index) => (
              <Pressable
                key={`${index}-${result.display_name}`}
                style={[styles.resultRow, index < searchResults.length - 1 && styles.resultDivider]}
                onPress={() => controller.selectSearchResult(result)}
                testID={`locationPicker.results.${index}`}
              >
                <Text style={styles.resultName} numberOfLines={2} ellipsizeMode="tail">
                  {result.display_name}
                </Text>
                <Text style={styles.resultCoordinates}>{resultCoordinates(result)}</Text>
              </Pressable>
            ))}
          </ScrollView>
        ) : null}

        <View style={styles.mapBox}>
          <TileMapView
            ref={mapRef}
            layer={layer}
            initialCenter={initialCentre}
            initialZoom={INITIAL_ZOOM}
            minZoom={MIN_ZOOM}
            maxZoom={MAX_ZOOM}
            backgroundColor={MAP_GROUND}
            onTap={(point) => controller.onMapTap(point)}
            onCameraChange={(camera, byGesture) => controller.onPositionChanged(camera.center, byGesture)}
            onReady={() => controller.onMapReady()}
            onTileError={(error) => debugLog(`[LocationPicker] Map tile error: ${errorText(error)}`)}
            tileProvider={tileProvider}
            testID="locationPicker.map"
          />
          <View style={styles.pinLayer} pointerEvents="none">
            <AppIcon name="location" size={PIN_SIZE} color="#E53935" testID="locationPicker.pin" />
          </View>
          <Pressable
            style={styles.myLocation}
            onPress={() => void controller.getCurrentLocation()}
            disabled={isLocating}
            accessibilityRole="button"
            accessibilityState={{ disabled: isLocating }}
            testID="locationPicker.myLocation"
          >
            {isLocating ? (
              <ActivityIndicator size={18} color={colors.accent} />
            ) : (
              <AppIcon name="myLocation" size={20} color={colors.text} />
            )}
          </Pressable>
        </View>

        <View style={styles.panel} testID="locationPicker.panel">
          {isLocating ? (
            <View style={styles.statusRow} testID="locationPicker.locating">
              <ActivityIndicator size="small" color={colors.accent} />
              <Text style={styles.statusText}>{tr('正在获取位置...', 'Getting location...')}</Text>
            </View>
          ) : selectedLocation ? (
            <View style={styles.statusRow}>
              <AppIcon name="place" size={16} color={colors.accent} />
              <Text style={styles.statusText} testID="locationPicker.coordinates">
                {`${selectedLocation.lat.toFixed(4)}, ${selectedLocation.lng.toFixed(4)}`}
              </Text>
            </View>
          ) : null}
          {isResolving ? (
            <View style={styles.statusRow} testID="locationPicker.resolving">
              <ActivityIndicator size="small" color={colors.accent} />
              <Text style={styles.statusText}>{tr('正在解析地址...', 'Resolving address...')}</Text>
            </View>
          ) : null}
          {address !== null ? (
            <Text style={styles.address} numberOfLines={2} ellipsizeMode="tail" testID="locationPicker.address">
              {address}
            </Text>
          ) : null}
          <Pressable
            style={[styles.confirm, !controller.canConfirm() && styles.disabled]}
            onPress={confirm}
            disabled={!controller.canConfirm()}
            accessibilityRole="button"
            accessibilityState={{ disabled: !controller.canConfirm() }}
            testID="locationPicker.confirm"
          >
            {isResolving ? (
              <View style={styles.statusRow}>
                <ActivityIndicator size="small" color="#FFFFFF" />
                <Text style={styles.confirmText}>{tr('加载中...', 'Loading...')}</Text>
              </View>
            ) : (
              <Text style={styles.confirmText}>{tr('确认', 'Confirm')}</Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The dialog, header and title styles come from the shared frame spread in below; a key written
 * after that spread replaces one of the same name from the frame. The result list sets flexGrow to
 * 0 because a ScrollView would otherwise stretch and take height from the map. The map box clips
 * its overflow, which keeps tiles from being drawn over the rows around it.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  ...locationDialogFrame,
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  searchField: {
    flex: 1,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.lightSurface,
    color: colors.text,
    fontSize: 14,
  },
  searchButton: {
    minWidth: 64,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchButtonText: { color: colors.onAccent, fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.5 },
  results: { maxHeight: RESULTS_MAX_HEIGHT, flexGrow: 0, marginHorizontal: 12, marginBottom: 8 },
  resultRow: { paddingVertical: 8 },
  resultDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.hairline },
  resultName: { fontSize: 14, color: colors.text },
  resultCoordinates: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  mapBox: { flex: 1, overflow: 'hidden' },
  // The pin's tip, at the bottom of the icon, marks the map centre: the point a drag selects.
  pinLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: PIN_SIZE,
  },
  myLocation: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    width: MY_LOCATION_SIZE,
    height: MY_LOCATION_SIZE,
    borderRadius: MY_LOCATION_SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  panel: { padding: 12, gap: 6 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusText: { fontSize: 13, color: colors.textSecondary },
  address: { fontSize: 14, color: colors.text, minHeight: 20 },
  confirm: {
    height: 44,
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  confirmText: { color: colors.onAccent, fontSize: 15, fontWeight: '600' },
});
