import { type JsonObject, readJsonStringOr } from './jsonReaders';

/** A picked place; the coordinates stay decimal text exactly as the picker made them. */
export class LocationInfo {
  readonly address: string;
  readonly lng: string;
  readonly lat: string;

  constructor(address: string, lng: string, lat: string) {
    this.address = address;
    this.lng = lng;
    this.lat = lat;
  }

  static fromJson(json: JsonObject): LocationInfo {
    return new LocationInfo(
      readJsonStringOr(json, 'address', ''),
      readJsonStringOr(json, 'lng', ''),
      readJsonStringOr(json, 'lat', ''),
    );
  }

  toJson(): JsonObject {
    return { address: this.address, lng: this.lng, lat: this.lat };
  }
}
