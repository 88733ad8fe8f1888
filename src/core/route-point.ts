// One point of the chronological route.
export interface ReplayPoint {
  id: string;
  lat: number;
  lng: number;
  time: number;
  year: number;
  title: string;
  place: string;
  cityId: string;
  prov: string;
  city: string;
  district: string;
  placeName: string;
  thumb: string;
}
