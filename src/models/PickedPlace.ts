/** A place the user picked: the coordinates and the address shown for them. */
export interface PickedPlace {
  lat: number;
  lng: number;
  address: string;
}
