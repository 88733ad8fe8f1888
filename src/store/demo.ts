// The built-in demo set: seven records, six located in four places and one waiting for a position.
import type { PhotoRecord } from '../core/records';

/** Where the demo thumbnails come from: pictures the app serves itself, relative to its own address. */
export const DEMO_PICTURE_BASE = '.';

/** Every demo record's id starts so. */
export const DEMO_ID_PREFIX = 'demo_';

interface DemoRow {
  name: string;
  year: number;
  lat?: number;
  lng?: number;
  city?: string;
  prov?: string;
  district?: string;
  seed: string;
}

const DEMO_ROWS: readonly DemoRow[] = [
  {
    name: '北京西站的第一天.jpg',
    year: 2018,
    lat: 39.9,
    lng: 116.4,
    city: '北京市',
    prov: '北京市',
    district: '丰台区',
    seed: 'bj1',
  },
  {
    name: '国贸下班路.jpg',
    year: 2018,
    lat: 39.91,
    lng: 116.46,
    city: '北京市',
    prov: '北京市',
    district: '朝阳区',
    seed: 'bj2',
  },
  { name: '没有定位的老照片.jpg', year: 2019, seed: 'pending1' },
  {
    name: '半月湾傍晚.jpg',
    year: 2022,
    lat: 37.52,
    lng: 122.12,
    city: '威海市',
    prov: '山东省',
    district: '环翠区',
    seed: 'wh1',
  },
  {
    name: '推窗见海.jpg',
    year: 2022,
    lat: 37.53,
    lng: 122.12,
    city: '威海市',
    prov: '山东省',
    district: '环翠区',
    seed: 'wh2',
  },
  {
    name: '洱海边的云.jpg',
    year: 2023,
    lat: 25.72,
    lng: 100.18,
    city: '大理白族自治州',
    prov: '云南省',
    district: '大理市',
    seed: 'dl1',
  },
  {
    name: '苍山脚下.jpg',
    year: 2023,
    lat: 25.69,
    lng: 100.16,
    city: '大理白族自治州',
    prov: '云南省',
    district: '大理市',
    seed: 'dl2',
  },
];

export function demoPhotos(now = Date.now()): PhotoRecord[] {
  return DEMO_ROWS.map((row) => {
    const located = row.lat !== undefined && row.lng !== undefined;
    const base = {
      id: `${DEMO_ID_PREFIX}${row.seed}`,
      hash: `demo_${row.seed}`,
      name: row.name,
      size: located ? 8_200_000 : 5_400_000,
      lastModified: now,
      type: 'image/jpeg',
      takenAt: new Date(Date.UTC(row.year, located ? 5 : 8, located ? 12 : 5)).toISOString(),
      year: row.year,
      thumb: `${DEMO_PICTURE_BASE}/seed/vorlan-${row.seed}/640/460`,
      thumbBytes: located ? 42000 : 36000,
    };
    if (!located) return base;
    return {
      ...base,
      lat: row.lat,
      lng: row.lng,
      city: row.city,
      prov: row.prov,
      district: row.district,
      cityLat: row.lat,
      cityLng: row.lng,
    };
  });
}
