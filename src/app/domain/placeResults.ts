/** The Places answers as the app reads them (only the fields it uses); the local Places service answers in the same shapes. */

export interface StructuredFormatting {
  main_text?: string;
  secondary_text?: string;
}

export interface Prediction {
  place_id?: string;
  description?: string;
  structured_formatting?: StructuredFormatting;
  id?: string;
}

export interface AddressComponent {
  short_name: string;
  long_name: string;
  types: string[];
}

export interface PlaceLocation {
  lat: number;
  lng: number;
}

export interface PlacePhoto {
  photo_reference?: string;
}

export interface PlaceDetails {
  name?: string;
  place_id?: string;
  formatted_address?: string;
  geometry?: { location?: PlaceLocation };
  url?: string;
  types?: string[];
  rating?: number;
  user_ratings_total?: number;
  photos?: PlacePhoto[];
  address_components?: AddressComponent[];
  opening_hours?: { weekday_text?: string[] };
}

export interface SearchResult {
  name?: string;
  place_id?: string;
  geometry?: { location?: PlaceLocation };
  formatted_address?: string;
  types?: string[];
  rating?: number;
  user_ratings_total?: number;
  price_level?: number;
  photos?: PlacePhoto[];
}
