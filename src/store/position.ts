// Whether a pair of coordinates can stand as a position on the map. Every reader of a position (the
// import's metadata readers, the gate for stored records) asks here, so a value the map cannot draw
// never becomes a located photo. Pure.

/** Why the coordinates are no position, in the words of the import log; empty when they are one. */
export function positionProblem(lat: unknown, lng: unknown): string {
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng)) return '坐标不是有限数值';
  if (Math.abs(lat) > 90) return `纬度 ${degrees(lat)} 超出 ±90°`;
  if (Math.abs(lng) > 180) return `经度 ${degrees(lng)} 超出 ±180°`;
  return '';
}

export type Axis = 'lat' | 'lng';
const AXIS_NAMES: Record<Axis, string> = { lat: '纬度', lng: '经度' };

/**
 * Why degrees, minutes and seconds are no angle: a part that is no finite number, or minutes or
 * seconds outside 0 to 60. Exactly 60 stays an angle: writers that round 59.99… seconds store it so.
 * Empty when they are one.
 */
export function dmsProblem(parts: readonly unknown[], axis: Axis): string {
  const [deg, minutes, seconds] = parts;
  const name = AXIS_NAMES[axis];
  if (!isFiniteNumber(deg) || !isFiniteNumber(minutes) || !isFiniteNumber(seconds)) {
    return `${name}不是有限数值`;
  }
  if (minutes < 0 || minutes > 60) return `${name}的分 ${degrees(minutes)} 不在 0–60 之间`;
  if (seconds < 0 || seconds > 60) return `${name}的秒 ${degrees(seconds)} 不在 0–60 之间`;
  return '';
}

// Short enough for a log line, exact enough to recognise the stored value.
function degrees(value: number): string {
  return String(Number(value.toFixed(4)));
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
