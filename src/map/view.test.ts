import { describe, expect, it } from 'vitest';
import { handleMapTap } from './view';

describe('handleMapTap', () => {
  it.each([
    ['nothing waits', false, '', []],
    ['a preview plays', true, '', ['stop preview']],
    ['a photo waits for its point', false, 'p_1', ['assign p_1 120.5 30.25']],
    ['both', true, 'p_2', ['stop preview', 'assign p_2 120.5 30.25']],
  ])('%s', (_, previewing, waiting, expected) => {
    const calls: string[] = [];
    handleMapTap(120.5, 30.25, {
      isPreviewing: () => previewing,
      stopFirstRoutePreview: () => calls.push('stop preview'),
      waitingPhotoId: () => waiting,
      assignPhotoToPoint: (id, lng, lat) => calls.push(`assign ${id} ${lng} ${lat}`),
    });
    expect(calls).toEqual(expected);
  });
});
