import type { PhotoRecord, PlaceMemory } from './records';

export interface Stage {
  id: 'birth' | 'school' | 'work' | 'travel';
  name: string;
  en: string;
  color: string;
}

/** One group of located photos; rebuilt by every draft, never stored. */
export interface Place {
  id: string;
  prov: string;
  city: string;
  district: string;
  placeName: string;
  adcode: string | number;
  cityAdcode: string | number;
  provAdcode: string | number;
  /** The country of the place's first photo; empty for records stored before countries were kept. */
  countryCode?: string;
  lat: number;
  lng: number;
  photos: PhotoRecord[];
  years: number[];
  year: number;
  lastYear: number;
  stage: Stage;
  memory: PlaceMemory;
  /** Id of the cover photo: the chosen one while it is among the place's photos, else the first. */
  coverId: string;
  count: number;
}
