// The one recording: the microphone, the platform's recorder, the pieces of sound it delivers and the
// 60-second stop timer. One recording runs at a time; the state lives here and is read through
// `recordingState` (the automation hook shows it).
import {
  MAX_RECORDING_MS,
  NO_RECORDING_FORMAT,
  RECORDING_NOT_STARTED,
  chooseMimeType,
  microphoneFailure,
  recordedType,
} from './audio-notes';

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
  /** The type asked for; the recorder names what it really wrote once it has started. */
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
  // with its codec where the recorder names one ("audio/mp4;codecs=opus"), so the sound's data
  // address tells every browser's player what it holds
  const mimeType = recordedType(recording.recorder.mimeType || recording.mimeType);
  const sound = new Blob(recordChunks, { type: mimeType });
  mediaRecorder = null;
  recordChunks = [];
  onFinished({ placeId: recording.placeId, sound, mimeType, durationMs, endedAt });
}

/**
 * Asks for the microphone and starts recording for `placeId` in the first format the platform records;
 * `onFinished` runs once the recorder has stopped and delivered its last piece. Fails with the cause as
 * the toast says it (no format, no microphone, refused, busy, or the recorder would not start), the
 * platform's own error as its `cause`; a microphone already granted is released then.
 */
export async function startRecording(
  placeId: string,
  onFinished: (finished: FinishedRecording) => void,
): Promise<void> {
  // asked before the microphone, so nobody is asked for it where nothing could be recorded
  const mimeType = chooseMimeType((type) => MediaRecorder.isTypeSupported(type));
  if (!mimeType) throw new Error(NO_RECORDING_FORMAT);
  starting = true;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (error) {
    starting = false;
    throw new Error(microphoneFailure(nameOf(error)), { cause: error });
  }
  try {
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
    release(stream);
    const cause = nameOf(error) === 'NotSupportedError' ? NO_RECORDING_FORMAT : RECORDING_NOT_STARTED;
    throw new Error(cause, { cause: error });
  } finally {
    starting = false;
  }
}

function nameOf(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String(error.name) : '';
}

/** Stops the running recording; its stop handler finishes the note. */
export function stopRecording(): void {
  if (mediaRecorder && mediaRecorder.state !== 'inactive') mediaRecorder.stop();
}
