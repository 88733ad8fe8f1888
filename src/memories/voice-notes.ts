// The voice notes section of the place card and its operations: drawing a place's notes, recording,
// saving and deleting. A note's sound is read from the store only when its place's list is drawn.
import { dataAddressHead } from '../core/data-address';
import { els } from '../core/els';
import { errorText, failureLine } from '../core/errors';
import type { AudioNote, HeldAudioNote } from '../core/records';
import type { Place } from '../core/place';
import { selectedPlace, state } from '../core/state';
import { esc, localTimeText } from '../core/text';
import { readDataUrl } from '../import/thumb-encode';
import { commitAudioNote, commitAudioRemoval, readAudioData } from '../store/audio';
import type { AudioCommit } from '../store/audio';
import type { MemoryChange } from '../store/commit';
import { newId } from '../store/records';
import {
  MAX_NOTES,
  RECORDING_NOT_STARTED,
  UNPLAYABLE_NOTE,
  audioNotesForPlace,
  noteLengthText,
  recordStatusText,
  recordedType,
  withNoteAdded,
  withNoteRemoved,
} from './audio-notes';
import { canRecord, isRecording, isStarting, startRecording, stopRecording } from './recorder';
import type { FinishedRecording } from './recorder';
import { withStatedLength } from './webm-length';

export interface VoiceNotesCollaborators {
  notify: (message: string) => void;
  log: (message: string) => void;
  /** Says a write the store refused (toast and log); memory stays as it was. */
  reportRefusedWrite: (what: string, error: unknown) => void;
  /** Refreshes the progress board after a note was saved. */
  renderProductProgress: () => void;
  /** A write met data another window had written first: memory reloads what the store holds. */
  catchUp: () => void;
  /**
   * Runs a write of the notes, saying so when it waits behind another window's and letting the person
   * give it up (`what` names it); a given-up write fails and leaves the store as it was.
   */
  watchedWrite: <T>(what: string, write: (signal: AbortSignal) => Promise<T>) => Promise<T>;
}

export interface VoiceNotes {
  renderAudioNotes(place: Place | undefined): void;
  toggleAudioRecording(): Promise<void>;
  saveAudioNote(note: AudioNote): Promise<boolean>;
  deleteAudioNote(id: string): Promise<void>;
  /** The notes of a place as the section lists them. */
  audioNotesForPlace(placeId: string): HeldAudioNote[];
  /** Taps on the list: its "删除录音" buttons. */
  handleAudioListClick(event: Event): void;
}

/** Turns recorded sound into a data address with Base64 content. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return readDataUrl(blob, '无法读取录音');
}

/**
 * Some recorders' WebM names no length at all, so the player would read "0:00"; a seek past the end makes
 * it find the length (where the engine can), and the player goes back to the start.
 */
function revealLength(player: HTMLAudioElement): void {
  player.addEventListener(
    'loadedmetadata',
    () => {
      if (Number.isFinite(player.duration)) return;
      const found = () => {
        if (!Number.isFinite(player.duration)) return;
        player.removeEventListener('durationchange', found);
        player.currentTime = 0;
      };
      player.addEventListener('durationchange', found);
      player.currentTime = 1e6;
    },
    { once: true },
  );
}

function noteRow(note: HeldAudioNote): string {
  const id = esc(note.id);
  return `<div class="audio-row" data-audio-id="${id}"><audio controls preload="metadata"></audio><div class="audio-meta"><span class="audio-time">${esc(localTimeText(note.createdAt))}</span><span class="audio-length">${esc(noteLengthText(note.durationMs))}</span></div><button type="button" class="btn small secondary" data-delete-audio="${id}">删除录音</button></div>`;
}

export function createVoiceNotes({
  notify,
  log,
  reportRefusedWrite,
  renderProductProgress,
  catchUp,
  watchedWrite,
}: VoiceNotesCollaborators): VoiceNotes {
  /** What the list shows now, so a redraw for the same notes keeps a player that is playing. */
  let drawnList = '';
  /** Counts list draws, so sounds arriving for a list no longer shown are dropped. */
  let draws = 0;

  const notesOf = (placeId: string) => audioNotesForPlace(state.audioNotes, state.memories, placeId);
  /** Reads the shown notes' sounds from the store and hands them to their players. */
  async function fillSounds(notes: HeldAudioNote[]): Promise<void> {
    const turn = draws;
    const lengths = new Map(notes.map((note) => [note.id, note.durationMs]));
    let sounds: Map<string, string>;
    try {
      sounds = await readAudioData([...lengths.keys()]);
    } catch (error) {
      log(failureLine('录音读取失败', error));
      return;
    }
    if (turn !== draws) return;
    for (const row of els.audioList.querySelectorAll<HTMLElement>('[data-audio-id]')) {
      const id = row.dataset.audioId ?? '';
      const sound = sounds.get(id) ?? '';
      const player = row.querySelector('audio');
      // Only a data address plays: an archive's text never makes the page fetch anything.
      const address = dataAddressHead(sound);
      if (!player || !address) continue;
      // a note recorded in another browser may be in a format this one cannot play
      const type = recordedType(address.type);
      if (type && player.canPlayType(type) === '') {
        row.querySelector('.audio-length')?.append(` · ${UNPLAYABLE_NOTE}`);
        continue;
      }
      revealLength(player);
      player.src = withStatedLength(sound, lengths.get(id) ?? 0);
    }
  }

  function drawList(placeId: string, notes: HeldAudioNote[]): void {
    const key = JSON.stringify([placeId, notes.map((note) => [note.id, note.createdAt, note.durationMs])]);
    if (key === drawnList) return;
    drawnList = key;
    draws += 1;
    if (!notes.length) {
      els.audioList.textContent = '还没有录音备注。';
      return;
    }
    els.audioList.innerHTML = notes.map(noteRow).join('');
    void fillSounds(notes);
  }

  function renderAudioNotes(place: Place | undefined): void {
    const button = els.recordAudioBtn as HTMLButtonElement;
    const recording = isRecording();
    // The button is a switch: a screen reader says whether it is recording (the status line is live).
    button.setAttribute('aria-pressed', String(recording));
    if (!place) {
      // A recording that runs can still be stopped with no place selected.
      button.disabled = !recording;
      button.textContent = recording ? '停止录音' : '开始录音';
      els.recordStatus.textContent = recording ? recordStatusText(0, true) : '选择地点后可以录音。';
      drawnList = '';
      draws += 1;
      els.audioList.textContent = '还没有选择地点。';
      return;
    }
    const notes = notesOf(place.id);
    button.disabled = !recording && notes.length >= MAX_NOTES;
    button.textContent = recording ? '停止录音' : '开始录音';
    els.recordStatus.textContent = recordStatusText(notes.length, recording);
    drawList(place.id, notes);
  }

  /** Takes what the store holds after a write of the notes into memory. */
  function applyCommit(result: AudioCommit): void {
    state.audioNotes = result.notes;
    state.memories = result.memories;
    if (!result.inStep) catchUp();
  }

  async function saveAudioNote(note: AudioNote): Promise<boolean> {
    const now = new Date().toISOString();
    const change: MemoryChange = (memory) => withNoteAdded(memory, note.id, now);
    try {
      applyCommit(await watchedWrite('保存录音', (signal) => commitAudioNote(note, change, signal)));
    } catch (error) {
      reportRefusedWrite('录音未保存', error);
      return false;
    }
    renderAudioNotes(selectedPlace());
    renderProductProgress();
    return true;
  }

  async function deleteAudioNote(id: string): Promise<void> {
    const now = new Date().toISOString();
    const change: MemoryChange = (memory) => withNoteRemoved(memory, id, now);
    // The places whose memory may name the note; the change decides on each memory as stored.
    const places = Object.keys(state.memories).filter((key) =>
      state.memories[key].audioNoteIds?.includes(id),
    );
    const owner = state.audioNotes.find((note) => note.id === id)?.placeId;
    if (owner) places.push(owner);
    try {
      const changes = new Map(places.map((key) => [key, change]));
      applyCommit(await watchedWrite('删除录音', (signal) => commitAudioRemoval(id, changes, signal)));
    } catch (error) {
      reportRefusedWrite('录音未删除', error);
      return;
    }
    renderAudioNotes(selectedPlace());
    notify('已删除录音');
  }

  async function finishRecording(finished: FinishedRecording): Promise<void> {
    if (finished.sound.size > 0) {
      try {
        const note: AudioNote = {
          id: newId('audio', finished.endedAt),
          placeId: finished.placeId,
          createdAt: new Date(finished.endedAt).toISOString(),
          durationMs: finished.durationMs,
          mimeType: finished.mimeType,
          dataUrl: await blobToDataUrl(finished.sound),
        };
        if (await saveAudioNote(note)) notify('录音已保存');
      } catch (error) {
        reportRefusedWrite('录音未保存', error);
      }
    }
    renderAudioNotes(selectedPlace());
  }

  async function toggleAudioRecording(): Promise<void> {
    if (isStarting()) return;
    if (isRecording()) {
      stopRecording();
      return;
    }
    const place = selectedPlace();
    if (!place) {
      notify('先选择一个地点');
      return;
    }
    if (notesOf(place.id).length >= MAX_NOTES) {
      notify(`这个地点已经有 ${MAX_NOTES} 条录音`);
      return;
    }
    if (!canRecord()) {
      notify('当前环境不支持录音');
      return;
    }
    try {
      await startRecording(place.id, (finished) => void finishRecording(finished));
    } catch (error) {
      // the cause in the app's words; the platform's own text, where it gave one, after it
      const cause = errorText(error) || RECORDING_NOT_STARTED;
      const platform = error instanceof Error ? errorText(error.cause) : '';
      notify(cause);
      log(platform && platform !== cause ? `录音失败：${cause}（${platform}）` : `录音失败：${cause}`);
      return;
    }
    renderAudioNotes(selectedPlace());
  }

  function handleAudioListClick(event: Event): void {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    const id = target.closest('[data-delete-audio]')?.getAttribute('data-delete-audio');
    if (id !== null && id !== undefined) void deleteAudioNote(id);
  }

  return {
    renderAudioNotes,
    toggleAudioRecording,
    saveAudioNote,
    deleteAudioNote,
    audioNotesForPlace: notesOf,
    handleAudioListClick,
  };
}
