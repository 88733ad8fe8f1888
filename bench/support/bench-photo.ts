// One located photo record with a thumbnail of a given length, the same every time for the same number;
// free of the app's modules but its types, so page scripts can use it.
import type { PhotoRecord } from '../../src/core/records';

/** Photo `i`; its fingerprint starts with `prefix`, so two sets made with two prefixes never meet. */
export function benchPhoto(i: number, thumbChars: number, prefix = ''): PhotoRecord {
  const hash = `${prefix}${i.toString(16).padStart(32 - prefix.length, '0')}`;
  return {
    id: `p_${hash}`,
    hash,
    name: `IMG_${prefix}${i}.jpg`,
    size: 4_000_000 + i,
    lastModified: 1_600_000_000_000 + i,
    type: 'image/jpeg',
    takenAt: new Date(1_600_000_000_000 + i * 60_000).toISOString(),
    year: 2010 + (i % 15),
    lat: 30 + (i % 300) / 100,
    lng: 110 + (i % 300) / 100,
    prov: '浙江省',
    city: `城市${i % 300}`,
    district: '西湖区',
    cityLat: 30 + (i % 300) / 100,
    cityLng: 110 + (i % 300) / 100,
    adminSource: 'district',
    gpsSource: 'binary',
    // Each thumbnail distinct, as real ones are.
    thumb: `data:image/webp;base64,${i}${'A'.repeat(thumbChars)}`,
    thumbBytes: thumbChars,
  };
}
