// Operations that later-built subsystems provide; the composition root fills them at start, so callers
// here never import those subsystems (and never form a cycle).
import type { ImportReport } from '../core/import-report';
import type { Place } from '../core/place';

/** The two marks a place marker can carry. */
export type HighlightMode = 'active' | 'replay';

export interface Links {
  stopReplay: (withMessage?: boolean) => void;
  stopFirstRoutePreview: () => void;
  resizeMap: () => void;
  showOfflineOverview: (reason: string) => void;
  hideOfflineOverview: () => void;
  /** Marks the marker of one place (and unmarks all others); no marker is marked for an unknown id. */
  highlightCity: (placeId: string, mode?: HighlightMode) => void;
  /** Flies the map camera to a position at a zoom over the given time. */
  flyToPlace: (lng: number, lat: number, zoom: number, durationMs: number) => void;
  /** The voice notes of a place, or of none. */
  renderAudioNotes: (place: Place | null) => void;
  /** The once-per-import route preview, called after an import has rebuilt the places. */
  playFirstRoutePreview: (report: ImportReport) => void;
  selectCity: (placeId: string) => void;
  assignPhotoToPoint: (photoId: string, lng: number, lat: number) => void;
  /** True once the route's sources and layers stand on a loaded map style. */
  ensureRouteLayers: () => boolean;
  refreshRoutePlayback: () => void;
  renderTimeline: () => void;
  /** Camera fit to all places. */
  fitCities: () => void;
}

const noop = (): void => undefined;

export const links: Links = {
  stopReplay: noop,
  stopFirstRoutePreview: noop,
  resizeMap: noop,
  showOfflineOverview: noop,
  hideOfflineOverview: noop,
  highlightCity: noop,
  flyToPlace: noop,
  renderAudioNotes: noop,
  playFirstRoutePreview: noop,
  selectCity: noop,
  assignPhotoToPoint: noop,
  ensureRouteLayers: () => false,
  refreshRoutePlayback: noop,
  renderTimeline: noop,
  fitCities: noop,
};

export function provideLinks(provided: Partial<Links>): void {
  Object.assign(links, provided);
}
