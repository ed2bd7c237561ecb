/*
 * Runs a table of places through the region test, the GCJ-02 shift and the BD-09 shift, then
 * checks how large the shifts are and what happens at the corners of the bounding box. Rows
 * outside the mainland expect their own input back from the GCJ-02 step but still a moved BD-09
 * point, because that second step has no region test.
 */
import { gcj02ToBd09, isInChina, wgs84ToBd09, wgs84ToGcj02 } from './chinaCoordinates';

// Computed once in Node from the formulas in their written order; equality is
// to the last bit on this runtime's Math, no claim beyond it.
describe.each<[string, number, number, boolean, [number, number], [number, number]]>([
  [
    'Beijing',
    39.9042,
    116.4074,
    true,
    [39.90560334316507, 116.41364225378803],
    [39.91186533561899, 116.42004633029816],
  ],
  [
    'Shanghai',
    31.2304,
    121.4737,
    true,
    [31.22845773757727, 121.47822305927693],
    [31.234310593689997, 121.484781468503],
  ],
  ['Hong Kong', 22.3, 114.17, false, [22.3, 114.17], [22.30570005726271, 114.17654093743181]],
  ['Macau', 22.19, 113.55, false, [22.19, 113.55], [22.1959980820737, 113.55649018564527]],
  ['Taipei', 25.03, 121.56, false, [25.03, 121.56], [25.036362663101432, 121.56641511493541]],
  ['Haikou', 20.04, 110.32, false, [20.04, 110.32], [20.045834519977458, 110.32653005987588]],
  [
    'Shenzhen, inside the Hong Kong ring',
    22.54,
    114.06,
    false,
    [22.54, 114.06],
    [22.545654462089647, 114.06655062757338],
  ],
  ['Xiamen, east of the outline', 24.48, 118.09, false, [24.48, 118.09], [24.48630680673718, 118.0964363986958]],
  ['a point outside the box', 10, 100, false, [10, 100], [10.005851723417868, 100.00653223443977]],
  ['the box corner outside the outline', 54, 136, false, [54, 136], [54.005795999939245, 136.006580999847]],
  ['New York', 40.7128, -74.006, false, [40.7128, -74.006], [40.71885569682683, -73.99949194136177]],
])('%s', (_name, lat, lng, inChina, gcj, bd) => {
  it(`is ${inChina ? '' : 'not '}in mainland China`, () => {
    expect(isInChina(lat, lng)).toBe(inChina);
  });

  // toEqual allows no tolerance, so merely regrouping a sum in transformLat or transformLng can
  // fail these rows.
  it('converts to GCJ-02 and BD-09 to the bit', () => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ lat: gcj[0], lng: gcj[1] });
    expect(wgs84ToBd09(lat, lng)).toEqual({ lat: bd[0], lng: bd[1] });
  });
});

describe('the shifts', () => {
  it('moves Beijing a few hundred metres for Amap and about 0.006/0.0065 further for Baidu', () => {
    const gcj = wgs84ToGcj02(39.9042, 116.4074);
    const bd = wgs84ToBd09(39.9042, 116.4074);
    // By the table, Beijing moves about 0.0014 in latitude and 0.0062 in longitude; the sum of
    // 0.0076 lies between the two bounds.
    expect(Math.abs(gcj.lat - 39.9042) + Math.abs(gcj.lng - 116.4074)).toBeGreaterThan(0.002);
    expect(Math.abs(gcj.lat - 39.9042) + Math.abs(gcj.lng - 116.4074)).toBeLessThan(0.01);
    // Three digits accept a difference below 0.0005: the real latitude step is about 0.00626.
    expect(bd.lat - gcj.lat).toBeCloseTo(0.006, 3);
    expect(bd.lng - gcj.lng).toBeCloseTo(0.0065, 3);
  });

  it('converts a point outside China to BD-09 from the unchanged point', () => {
    // New York fails the region test, so the GCJ-02 step hands its input straight on.
    expect(wgs84ToBd09(40.7128, -74.006)).toEqual(gcj02ToBd09(40.7128, -74.006));
  });

  it.each([
    [18.0, 73.0],
    [54.0, 136.0],
  ])('counts the box bounds (%d, %d) as inside the box, then tests the outline', (lat, lng) => {
    // Both corners pass the box and fall outside the outline.
    expect(isInChina(lat, lng)).toBe(false);
  });
});
