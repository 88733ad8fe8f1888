// Operations that later-built subsystems provide; the composition root fills them at start, so callers
// here never import those subsystems (and never form a cycle).
import type { ImportReport } from '../import/report-types';

export interface Links {
  stopReplay: (withMessage?: boolean) => void;
  stopFirstRoutePreview: () => void;
  resizeMap: () => void;
  showOfflineOverview: (reason: string) => void;
  hideOfflineOverview: () => void;
  selectCity: (placeId: string) => void;
  assignPhotoToPoint: (photoId: string, lng: number, lat: number) => void;
  /** True once the route's sources and layers stand on a loaded map style. */
  ensureRouteLayers: () => boolean;
  refreshRoutePlayback: () => void;
  renderTimeline: () => void;
  /** The once-per-import walk along the new route, after an import placed photos on the map. */
  playFirstRoutePreview: (report: ImportReport) => void;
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
  selectCity: noop,
  assignPhotoToPoint: noop,
  ensureRouteLayers: () => false,
  refreshRoutePlayback: noop,
  renderTimeline: noop,
  playFirstRoutePreview: noop,
  fitCities: noop,
};

export function provideLinks(provided: Partial<Links>): void {
  Object.assign(links, provided);
}
