/** A point in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

const A = 6378245.0;
const EE = 0.006693421622965943;
/** a(1 - ee), written out so the latitude step does not recompute (and round) it. */
const A_ONE_MINUS_EE = 6335552.717000426;
const PI = 3.141592653589793;
const CENTRE_LNG = 105.0;
const CENTRE_LAT = 35.0;

type Ring = readonly (readonly [number, number])[];

const TAIWAN: Ring = [
  [25.3, 121.5],
  [25.2, 122.0],
  [24.5, 122.0],
  [23.0, 121.8],
  [21.9, 120.8],
  [21.9, 120.0],
  [22.5, 120.0],
  [23.5, 120.5],
  [25.3, 121.5],
];
const HONG_KONG: Ring = [
  [22.6, 113.8],
  [22.6, 114.4],
  [22.1, 114.4],
  [22.1, 113.8],
  [22.6, 113.8],
];
const MACAU: Ring = [
  [22.2, 113.5],
  [22.2, 113.6],
  [22.1, 113.6],
  [22.1, 113.5],
  [22.2, 113.5],
];
const HAINAN: Ring = [
  [20.0, 109.0],
  [20.2, 111.0],
  [18.5, 111.0],
  [18.0, 109.0],
  [18.5, 108.0],
  [20.0, 109.0],
];
/** Runs along the north shore of the Qiongzhou Strait, so Hainan lies (almost wholly) outside it. */
const MAINLAND: Ring = [
  [53.5, 135.0],
  [52.0, 133.0],
  [50.2, 127.5],
  [49.2, 124.0],
  [49.0, 119.7],
  [46.5, 116.0],
  [42.0, 111.0],
  [41.0, 105.0],
  [40.0, 98.0],
  [42.5, 95.0],
  [44.0, 87.0],
  [48.0, 85.0],
  [49.0, 82.0],
  [39.5, 74.0],
  [36.0, 78.0],
  [32.0, 80.0],
  [28.5, 84.0],
  [27.0, 88.0],
  [27.5, 92.0],
  [26.0, 96.0],
  [25.0, 98.5],
  [24.8, 98.5],
  [21.5, 101.5],
  [22.8, 106.0],
  [21.5, 108.0],
  [20.0, 109.5],
  [20.5, 110.3],
  [22.0, 113.5],
  [23.5, 116.5],
  [24.5, 118.0],
  [27.0, 120.0],
  [28.0, 121.5],
  [31.0, 122.0],
  [33.0, 121.5],
  [37.5, 122.5],
  [38.0, 120.5],
  [38.8, 118.0],
  [40.5, 119.0],
  [41.5, 120.5],
  [41.8, 123.0],
  [39.8, 124.3],
  [53.5, 135.0],
];
/** Places excluded before the mainland outline is tested, in this order. */
const EXCLUDED: readonly Ring[] = [TAIWAN, HONG_KONG, MACAU, HAINAN];

/** Ray casting along the longitude axis; the repeated closing vertex adds an edge that never flips. */
function insideRing(lat: number, lng: number, ring: Ring): boolean {
  let inside = false;
  for (let i = 0; i < ring.length; i++) {
    const [latI, lngI] = ring[i];
    const [latJ, lngJ] = ring[i === 0 ? ring.length - 1 : i - 1];
    if (lat < latI !== lat < latJ && lng < ((lngJ - lngI) * (lat - latI)) / (latJ - latI) + lngI) inside = !inside;
  }
  return inside;
}

/** Whether the point lies in mainland China, where map apps expect shifted coordinates. */
export function isInChina(lat: number, lng: number): boolean {
  if (lng < 73.0 || lng > 136.0 || lat < 18.0 || lat > 54.0) return false;
  if (EXCLUDED.some((ring) => insideRing(lat, lng, ring))) return false;
  return insideRing(lat, lng, MAINLAND);
}

// The series below are summed and multiplied strictly left to right: the last
// bits of the shifted points depend on that order.
export function transformLat(x: number, y: number): number {
  let r = 2 * x - 100 + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
  return r;
}

export function transformLng(x: number, y: number): number {
  let r = x + 300 + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return r;
}

/** WGS-84 to GCJ-02 (Amap); points outside mainland China come back unchanged. */
export function wgs84ToGcj02(lat: number, lng: number): LatLng {
  if (!isInChina(lat, lng)) return { lat, lng };
  const dLat = transformLat(lng - CENTRE_LNG, lat - CENTRE_LAT);
  const dLng = transformLng(lng - CENTRE_LNG, lat - CENTRE_LAT);
  const radLat = (lat / 180) * PI;
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat);
  const sqrtMagic = Math.sqrt(magic);
  return {
    lat: lat + (dLat * 180) / ((A_ONE_MINUS_EE / (magic * sqrtMagic)) * PI),
    lng: lng + (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI),
  };
}

/** GCJ-02 to BD-09 (Baidu Maps), without a region test. */
export function gcj02ToBd09(lat: number, lng: number): LatLng {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin((lat * PI * 3000) / 180);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos((lng * PI * 3000) / 180);
  return { lat: z * Math.sin(theta) + 0.006, lng: z * Math.cos(theta) + 0.0065 };
}

export function wgs84ToBd09(lat: number, lng: number): LatLng {
  const gcj = wgs84ToGcj02(lat, lng);
  return gcj02ToBd09(gcj.lat, gcj.lng);
}
