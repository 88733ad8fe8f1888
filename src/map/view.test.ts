import { afterEach, describe, expect, it } from 'vitest';
import { links, provideLinks } from '../shell/links';
import { resetState, state } from '../core/state';
import { handleMapTap } from './view';

const original = { ...links };
afterEach(() => {
  provideLinks(original);
  resetState();
});

describe('handleMapTap', () => {
  function recordCalls(): string[] {
    const calls: string[] = [];
    provideLinks({
      stopFirstRoutePreview: () => calls.push('stop preview'),
      assignPhotoToPoint: (id, lng, lat) => calls.push(`assign ${id} ${lng} ${lat}`),
    });
    return calls;
  }

  it.each([
    ['nothing waits', false, '', []],
    ['a preview plays', true, '', ['stop preview']],
    ['a photo waits for its point', false, 'p_1', ['assign p_1 120.5 30.25']],
    ['both', true, 'p_2', ['stop preview', 'assign p_2 120.5 30.25']],
  ])('%s', (_, previewing, waiting, expected) => {
    const calls = recordCalls();
    state.previewingRoute = previewing;
    state.assigningPhotoId = waiting;
    handleMapTap(120.5, 30.25);
    expect(calls).toEqual(expected);
  });
});
