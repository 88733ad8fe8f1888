// One point of the chronological route.
export interface ReplayPoint {
  id: string;
  lat: number;
  lng: number;
  time: number;
  /** Minutes east of UTC to read `time` at, where the photo was taken; absent: the device's zone. */
  offset?: number;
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
