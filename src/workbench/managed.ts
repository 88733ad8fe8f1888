// Taps on the place card's photo management list: each action acts on its row's photo alone, never on
// the pending selection.
export interface ManagedPhotoActions {
  setCoverPhoto: (photoId: string) => void;
  startAssignPhoto: (photoId: string) => void;
  openPlaceEditor: (ids: string[]) => void;
  openTimeEditor: (ids: string[]) => void;
}

export function handleManagedPhotoClick(event: Event, actions: ManagedPhotoActions): void {
  const target = event.target as Element | null;
  if (!target || typeof target.closest !== 'function') return;
  const mark = (action: string): string | undefined =>
    target.closest(`[data-${action}]`)?.getAttribute(`data-${action}`) ?? undefined;
  const cover = mark('cover-photo');
  if (cover !== undefined) actions.setCoverPhoto(cover);
  const repoint = mark('repoint-photo');
  if (repoint !== undefined) actions.startAssignPhoto(repoint);
  const move = mark('move-photo');
  if (move !== undefined) actions.openPlaceEditor([move]);
  const time = mark('time-photo');
  if (time !== undefined) actions.openTimeEditor([time]);
}
