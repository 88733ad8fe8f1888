// The built-in city table: a place name for any coordinate when the district boundaries cannot answer.
import { asText } from '../core/text';
import type { CityEntry, NearestCity } from './types';

/**
 * Rows 1-62 lie in China (Hong Kong, Macao and Taiwan included); the rest are foreign cities with their
 * country as `prov`. Row order decides ties.
 */
export const CITY_DB: readonly Readonly<CityEntry>[] = Object.freeze(
  [
    { city: '北京', prov: '北京', lat: 39.9042, lng: 116.4074 },
    { city: '上海', prov: '上海', lat: 31.2304, lng: 121.4737 },
    { city: '天津', prov: '天津', lat: 39.3434, lng: 117.3616 },
    { city: '重庆', prov: '重庆', lat: 29.563, lng: 106.5516 },
    { city: '广州', prov: '广东', lat: 23.1291, lng: 113.2644 },
    { city: '深圳', prov: '广东', lat: 22.5431, lng: 114.0579 },
    { city: '珠海', prov: '广东', lat: 22.2707, lng: 113.5767 },
    { city: '佛山', prov: '广东', lat: 23.0215, lng: 113.1214 },
    { city: '东莞', prov: '广东', lat: 23.0207, lng: 113.7518 },
    { city: '杭州', prov: '浙江', lat: 30.2741, lng: 120.1551 },
    { city: '宁波', prov: '浙江', lat: 29.8683, lng: 121.544 },
    { city: '温州', prov: '浙江', lat: 27.9938, lng: 120.6994 },
    { city: '南京', prov: '江苏', lat: 32.0603, lng: 118.7969 },
    { city: '苏州', prov: '江苏', lat: 31.2989, lng: 120.5853 },
    { city: '无锡', prov: '江苏', lat: 31.4912, lng: 120.3119 },
    { city: '扬州', prov: '江苏', lat: 32.3942, lng: 119.4129 },
    { city: '济南', prov: '山东', lat: 36.6512, lng: 117.1201 },
    { city: '青岛', prov: '山东', lat: 36.0671, lng: 120.3826 },
    { city: '威海', prov: '山东', lat: 37.5131, lng: 122.1204 },
    { city: '烟台', prov: '山东', lat: 37.4638, lng: 121.4479 },
    { city: '成都', prov: '四川', lat: 30.5728, lng: 104.0668 },
    { city: '绵阳', prov: '四川', lat: 31.4675, lng: 104.6796 },
    { city: '乐山', prov: '四川', lat: 29.5521, lng: 103.7654 },
    { city: '西安', prov: '陕西', lat: 34.3416, lng: 108.9398 },
    { city: '咸阳', prov: '陕西', lat: 34.3296, lng: 108.7089 },
    { city: '武汉', prov: '湖北', lat: 30.5928, lng: 114.3055 },
    { city: '长沙', prov: '湖南', lat: 28.2282, lng: 112.9388 },
    { city: '郑州', prov: '河南', lat: 34.7466, lng: 113.6254 },
    { city: '洛阳', prov: '河南', lat: 34.6181, lng: 112.454 },
    { city: '合肥', prov: '安徽', lat: 31.8206, lng: 117.2272 },
    { city: '厦门', prov: '福建', lat: 24.4798, lng: 118.0894 },
    { city: '福州', prov: '福建', lat: 26.0745, lng: 119.2965 },
    { city: '泉州', prov: '福建', lat: 24.8741, lng: 118.6757 },
    { city: '南昌', prov: '江西', lat: 28.682, lng: 115.8579 },
    { city: '赣州', prov: '江西', lat: 25.8311, lng: 114.9348 },
    { city: '昆明', prov: '云南', lat: 25.0389, lng: 102.7183 },
    { city: '大理', prov: '云南', lat: 25.6065, lng: 100.2676 },
    { city: '丽江', prov: '云南', lat: 26.855, lng: 100.2278 },
    { city: '西双版纳', prov: '云南', lat: 22.0094, lng: 100.7974 },
    { city: '贵阳', prov: '贵州', lat: 26.647, lng: 106.6302 },
    { city: '桂林', prov: '广西', lat: 25.2736, lng: 110.29 },
    { city: '南宁', prov: '广西', lat: 22.817, lng: 108.3669 },
    { city: '海口', prov: '海南', lat: 20.0442, lng: 110.1999 },
    { city: '三亚', prov: '海南', lat: 18.2528, lng: 109.5119 },
    { city: '拉萨', prov: '西藏', lat: 29.652, lng: 91.1721 },
    { city: '乌鲁木齐', prov: '新疆', lat: 43.8256, lng: 87.6168 },
    { city: '喀什', prov: '新疆', lat: 39.4704, lng: 75.9898 },
    { city: '兰州', prov: '甘肃', lat: 36.0611, lng: 103.8343 },
    { city: '西宁', prov: '青海', lat: 36.6171, lng: 101.7782 },
    { city: '银川', prov: '宁夏', lat: 38.4872, lng: 106.2309 },
    { city: '呼和浩特', prov: '内蒙古', lat: 40.8426, lng: 111.7492 },
    { city: '哈尔滨', prov: '黑龙江', lat: 45.8038, lng: 126.5349 },
    { city: '长春', prov: '吉林', lat: 43.8171, lng: 125.3235 },
    { city: '沈阳', prov: '辽宁', lat: 41.8057, lng: 123.4315 },
    { city: '大连', prov: '辽宁', lat: 38.914, lng: 121.6147 },
    { city: '石家庄', prov: '河北', lat: 38.0428, lng: 114.5149 },
    { city: '秦皇岛', prov: '河北', lat: 39.9354, lng: 119.5996 },
    { city: '太原', prov: '山西', lat: 37.8706, lng: 112.5489 },
    { city: '香港', prov: '香港', lat: 22.3193, lng: 114.1694 },
    { city: '澳门', prov: '澳门', lat: 22.1987, lng: 113.5439 },
    { city: '台北', prov: '台湾', lat: 25.033, lng: 121.5654 },
    { city: '高雄', prov: '台湾', lat: 22.6273, lng: 120.3014 },
    { city: '东京', prov: '日本', lat: 35.6762, lng: 139.6503 },
    { city: '大阪', prov: '日本', lat: 34.6937, lng: 135.5023 },
    { city: '首尔', prov: '韩国', lat: 37.5665, lng: 126.978 },
    { city: '新加坡', prov: '新加坡', lat: 1.3521, lng: 103.8198 },
    { city: '伦敦', prov: '英国', lat: 51.5072, lng: -0.1276 },
    { city: '巴黎', prov: '法国', lat: 48.8566, lng: 2.3522 },
    { city: '纽约', prov: '美国', lat: 40.7128, lng: -74.006 },
    { city: '旧金山', prov: '美国', lat: 37.7749, lng: -122.4194 },
    { city: '洛杉矶', prov: '美国', lat: 34.0522, lng: -118.2437 },
  ].map((row) => Object.freeze(row)),
);

const EARTH_RADIUS_KM = 6371;
const RAD = Math.PI / 180;

/** Farther than this from every table city, a point gets a made-up entry named by its coordinates. */
export const NEAREST_CITY_LIMIT_KM = 95;

/** Great-circle kilometres between (a, b) and (c, d), latitude before longitude, on a sphere. */
export function haversine(a: number, b: number, c: number, d: number): number {
  const dPhi = (c - a) * RAD;
  const dLambda = (d - b) * RAD;
  const s = Math.sin(dPhi / 2) ** 2 + Math.cos(a * RAD) * Math.cos(c * RAD) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(s), Math.sqrt(1 - s));
}

/**
 * Two decimals, the nearer neighbour of the exact value, ties away from zero, the sign kept for a
 * negative value that rounds to zero. `toFixed` rounds the magnitude exactly this way.
 */
function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/**
 * The nearest table city less than 95 km away (the earlier row among equally near ones), else an entry
 * named by the point's coordinates in province "未知", placed at the point itself.
 */
export function nearestCity(lat: number, lng: number): NearestCity {
  let best: Readonly<CityEntry> = CITY_DB[0];
  let bestKm = haversine(lat, lng, best.lat, best.lng);
  for (let i = 1; i < CITY_DB.length; i++) {
    const row = CITY_DB[i];
    const km = haversine(lat, lng, row.lat, row.lng);
    if (km < bestKm) {
      best = row;
      bestKm = km;
    }
  }
  if (bestKm < NEAREST_CITY_LIMIT_KM) return { ...best, km: bestKm };
  return { city: `${twoDecimals(lat)},${twoDecimals(lng)}`, prov: '未知', lat, lng, km: 0 };
}

// Longest first, so that 壮族自治区 wins over 自治区.
const NAME_ENDINGS = [
  '特别行政区',
  '壮族自治区',
  '回族自治区',
  '维吾尔自治区',
  '自治区',
  '自治州',
  '地区',
  '省',
  '市',
  '盟',
].sort((x, y) => y.length - x.length);

/** A name without its administrative ending (at most one removed): 广西壮族自治区 → 广西, 北京市 → 北京. */
export function shortName(name: unknown): string {
  const text = asText(name);
  for (const ending of NAME_ENDINGS) if (text.endsWith(ending)) return text.slice(0, -ending.length);
  return text;
}

/** What `cityCenter` needs of a place. */
export interface CityCenterInput {
  city?: unknown;
  prov?: unknown;
  lat: number;
  lng: number;
}

/** The table row a place names (by city and province, then by city alone), else the nearest to its point. */
export function cityCenter(c: CityCenterInput): Readonly<CityEntry> | NearestCity {
  const city = shortName(c.city);
  const prov = shortName(c.prov);
  const byBoth = CITY_DB.find((row) => shortName(row.city) === city && shortName(row.prov) === prov);
  if (byBoth) return byBoth;
  const byCity = CITY_DB.find((row) => shortName(row.city) === city);
  if (byCity) return byCity;
  return nearestCity(c.lat, c.lng);
}
