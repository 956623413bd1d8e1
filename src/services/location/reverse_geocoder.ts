// Turning coordinates into place names.

export interface Placemark {
  /** Town or city; "" when the place has none. */
  locality: string;
  country: string;
}

export interface ReverseGeocoder {
  /** A locale such as "en_US" for the names given. */
  setLocaleIdentifier(locale: string): Promise<void>;
  /** The places at the coordinates, best first. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
