// Operations that later-built subsystems provide; the composition root fills them at start, so callers
// here never import those subsystems (and never form a cycle).
import type { ImportReport } from '../import/report-types';

export interface Links {
  stopReplay: (withMessage?: boolean) => void;
  stopFirstRoutePreview: () => void;
  resizeMap: () => void;
  showOfflineOverview: (reason: string) => void;
  hideOfflineOverview: () => void;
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
  playFirstRoutePreview: noop,
  fitCities: noop,
};

export function provideLinks(provided: Partial<Links>): void {
  Object.assign(links, provided);
}
