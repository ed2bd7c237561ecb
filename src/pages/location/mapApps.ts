import { debugLog, errorText } from '#/config/log';
import { isInChina, wgs84ToBd09, wgs84ToGcj02 } from '#/services/map/chinaCoordinates';
import type { AppIconName } from '#/views/AppIcon';

/** One external map app that can take the destination. */
export interface MapAppOption {
  /** Shown as it is in both languages. */
  name: string;
  icon: AppIconName;
  uri: string;
}

const GOOGLE_MAPS_DIRECTIONS = 'https://www.google.com/maps/dir/';

function log(line: string): void {
  debugLog(`[LocationViewDialog] ${line}`);
}

/**
 * Amap (GCJ-02) and Baidu Maps (BD-09) inside mainland China, else Google Maps
 * directions with the unconverted point. Whether an app is installed shows only
 * when its launch fails.
 */
export function getAvailableMaps(lat: number, lng: number, address: string): MapAppOption[] {
  const options: MapAppOption[] = [];
  try {
    const inChina = isInChina(lat, lng);
    const gcj = wgs84ToGcj02(lat, lng);
    const bd = wgs84ToBd09(lat, lng);
    const name = encodeURIComponent(address);
    if (inChina) {
      options.push({
        name: '高德地图',
        icon: 'locationPin',
        uri: `androidamap://route?sourceApplication=marlune&dlat=${gcj.lat}&dlon=${gcj.lng}&dname=${name}&dev=0&t=0`,
      });
      options.push({
        name: '百度地图',
        icon: 'place',
        uri: `baidumap://map/direction?destination=name:${name}|latlng:${bd.lat},${bd.lng}&mode=driving&coord_type=bd09ll`,
      });
    } else {
      options.push({
        name: 'Google Maps',
        icon: 'map',
        uri: `${GOOGLE_MAPS_DIRECTIONS}?api=1&destination=${lat},${lng}`,
      });
    }
  } catch (error) {
    log(`Error checking available maps: ${errorText(error)}`);
  }
  log(`Available maps: ${options.map((option) => option.name).join(', ')}`);
  return options;
}

export interface MapLaunchDeps {
  launch: (url: string) => Promise<boolean>;
  /** A snack bar, shown only while the location view is still open. */
  say: (zh: string, en: string) => void;
}

/** Launches one option as an external application; the location view stays open. */
export async function launchMapApp(option: MapAppOption, deps: MapLaunchDeps): Promise<void> {
  const { name, uri } = option;
  log(`Attempting to open ${name}: ${uri}`);
  try {
    if (await deps.launch(uri)) {
      log(`Successfully launched ${name}`);
      return;
    }
    log(`Failed to launch ${name}`);
    deps.say(`${name}未安装`, `${name} is not installed`);
  } catch (error) {
    log(`Error opening ${name}: ${errorText(error)}`);
    log(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    deps.say('打开失败，请重试', 'Failed to open, please retry');
  }
}

/**
 * The Navigate button: no option does nothing, one launches at once, more
 * ask which through `choose` (undefined when the chooser was dismissed).
 */
export async function openNavigation(
  options: readonly MapAppOption[],
  choose: (options: readonly MapAppOption[]) => Promise<MapAppOption | undefined>,
  deps: MapLaunchDeps,
): Promise<void> {
  if (options.length === 0) {
    log('No map apps available');
    return;
  }
  if (options.length === 1) {
    await launchMapApp(options[0], deps);
    return;
  }
  const chosen = await choose(options);
  if (chosen) await launchMapApp(chosen, deps);
}
