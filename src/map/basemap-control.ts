// The quiet control on the map: "在线底图" / "本机底图", with the one-line note of the base map in use.
import { BASEMAP_LABEL } from './basemap-mode';
import type { BasemapMode } from './basemap-mode';

export interface BasemapControl {
  element: HTMLElement;
  setMode(mode: BasemapMode): void;
  /** Shows the note for a while; the empty text hides it at once. */
  say(text: string): void;
}

/** How long the note stands over the map before it fades, and how long the fade takes. */
export const NOTE_SHOWN_MS = 6000;
export const NOTE_FADE_MS = 600;

const MODES: readonly BasemapMode[] = ['online', 'local'];

export function createBasemapControl(
  doc: Document,
  mode: BasemapMode,
  choose: (mode: BasemapMode) => void,
): BasemapControl {
  const element = doc.createElement('div');
  element.className = 'maplibregl-ctrl basemap-ctrl';
  const group = doc.createElement('div');
  group.className = 'basemap-modes';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', '底图');
  const buttons = MODES.map((value) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.dataset.basemap = value;
    button.textContent = BASEMAP_LABEL[value];
    button.addEventListener('click', () => choose(value));
    return button;
  });
  group.append(...buttons);
  const note = doc.createElement('p');
  note.className = 'basemap-note';
  note.id = 'basemapNote';
  note.setAttribute('role', 'status');
  note.hidden = true;
  element.append(group, note);

  const setMode = (value: BasemapMode) => {
    for (const button of buttons)
      button.setAttribute('aria-pressed', String(button.dataset.basemap === value));
  };
  setMode(mode);
  // The note keeps its text once faded: the control still knows which base map is in use and why.
  const view = doc.defaultView ?? window;
  let fading = 0;
  let gone = 0;
  return {
    element,
    setMode,
    say(text) {
      view.clearTimeout(fading);
      view.clearTimeout(gone);
      note.textContent = text;
      note.hidden = !text;
      note.classList.remove('faded');
      if (!text) return;
      fading = view.setTimeout(() => {
        note.classList.add('faded');
        gone = view.setTimeout(() => {
          note.hidden = true;
        }, NOTE_FADE_MS);
      }, NOTE_SHOWN_MS);
    },
  };
}
