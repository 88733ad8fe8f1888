// The one recording: the microphone, the platform's recorder, the pieces of sound it delivers and the
// 60-second stop timer. One recording runs at a time; the state lives here and is read through
// `recordingState` (the automation hook shows it).
import { MAX_RECORDING_MS, chooseMimeType } from './audio-notes';

/** What a finished recording hands on. */
export interface FinishedRecording {
  /** The place selected when the recording started. */
  placeId: string;
  sound: Blob;
  mimeType: string;
  durationMs: number;
  endedAt: number;
}

interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  placeId: string;
  mimeType: string;
}

let mediaRecorder: MediaRecorder | null = null;
let recordChunks: Blob[] = [];
let recordStartedAt = 0;
let recordTimer: ReturnType<typeof setTimeout> | null = null;
/** Between the tap and the recorder's start (the microphone question may take a while). */
let starting = false;

export function recordingState() {
  return { mediaRecorder, recordChunks, recordStartedAt, recordTimer, starting };
}

export function isRecording(): boolean {
  return mediaRecorder !== null;
}

export function isStarting(): boolean {
  return starting;
}

/** Whether the platform offers microphone access and an audio recorder at all. */
export function canRecord(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined'
  );
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function finish(recording: Recording, onFinished: (finished: FinishedRecording) => void): void {
  if (recordTimer) clearTimeout(recordTimer);
  recordTimer = null;
  release(recording.stream);
  const endedAt = Date.now();
  const durationMs = endedAt - recordStartedAt;
  const sound = new Blob(recordChunks, { type: recording.mimeType });
  mediaRecorder = null;
  recordChunks = [];
  onFinished({ placeId: recording.placeId, sound, mimeType: recording.mimeType, durationMs, endedAt });
}

/**
 * Asks for the microphone and starts recording for `placeId`; `onFinished` runs once the recorder has
 * stopped and delivered its last piece. Fails (the microphone is then released) when the microphone is
 * refused or the recorder cannot be made or started.
 */
export async function startRecording(
  placeId: string,
  onFinished: (finished: FinishedRecording) => void,
): Promise<void> {
  starting = true;
  let stream: MediaStream | null = null;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const mimeType = chooseMimeType((type) => MediaRecorder.isTypeSupported(type));
    recordChunks = [];
    const recorder = new MediaRecorder(stream, { mimeType });
    const recording: Recording = { recorder, stream, placeId, mimeType };
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) recordChunks.push(event.data);
    });
    recorder.addEventListener('stop', () => finish(recording, onFinished), { once: true });
    mediaRecorder = recorder;
    recordStartedAt = Date.now();
    recorder.start();
    recordTimer = setTimeout(() => {
      if (recorder.state === 'recording') recorder.stop();
    }, MAX_RECORDING_MS);
  } catch (error) {
    mediaRecorder = null;
    recordChunks = [];
    if (stream) release(stream);
    throw error;
  } finally {
    starting = false;
  }
}

/** Stops the running recording; its stop handler finishes the note. */
export function stopRecording(): void {
  if (mediaRecorder && mediaRecorder.state !== 'inactive') mediaRecorder.stop();
}
