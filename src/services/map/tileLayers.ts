import { mapTileUrlTemplateOrDefault } from '#/config/AppConfig';

import {
  type RetryTileImageProvider,
  type RetryTileProvider,
  TILE_SUBDOMAINS,
  type TileCoords,
} from './RetryTileProvider';

/** One raster tile layer: where its tiles come from and at which density. */
export interface TileLayerSpec {
  template: string;
  subdomains: readonly string[];
  /** "@2x" tiles for "{r}"; otherwise "{r}" is left empty. */
  highDensity: boolean;
}

/** The feed's location card spreads its tiles over one more subdomain than the other maps. */
export const FEED_TILE_SUBDOMAINS = ['a', 'b', 'c', 'd'] as const;

/** The layer of the picker, the location view and the chat and post bubbles. */
export function standardTileLayer(): TileLayerSpec {
  return { template: mapTileUrlTemplateOrDefault(), subdomains: TILE_SUBDOMAINS, highDensity: false };
}

/** The feed card's layer: high-density tiles on screens denser than one pixel per point. */
export function feedTileLayer(pixelRatio: number): TileLayerSpec {
  return { template: mapTileUrlTemplateOrDefault(), subdomains: FEED_TILE_SUBDOMAINS, highDensity: pixelRatio > 1 };
}

export function layerImage(
  provider: RetryTileProvider,
  layer: TileLayerSpec,
  coords: TileCoords,
): RetryTileImageProvider {
  return provider.getImage(coords, layer.template, layer.subdomains, layer.highDensity ? '@2x' : '');
}
