import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAnotherWindow, openApp, readState, startHarness } from '../support/app';
import type { AppPage, Harness, OpenOptions } from '../support/app';
import { FAKE_MICROPHONE_ARGS } from '../support/chromium';
import { chromiumOnly } from '../support/engine-marks';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness([], FAKE_MICROPHONE_ARGS);
});
afterAll(async () => {
  await harness?.close();
});

const WEIHAI = '山东省|威海市|环翠区';
const HANGZHOU = '浙江省|杭州市|西湖区';

/** Two places: Weihai first in time, so it is the one selected after the load. */
const PLACES = {
  index: [
    {
      id: 'p_a',
      hash: 'a',
      name: 'a.jpg',
      takenAt: '2020-05-01T02:00:00.000Z',
      year: 2020,
      lat: 37.51,
      lng: 122.12,
      prov: '山东省',
      city: '威海市',
      district: '环翠区',
    },
    {
      id: 'p_b',
      hash: 'b',
      name: 'b.jpg',
      takenAt: '2021-05-01T02:00:00.000Z',
      year: 2021,
      lat: 30.25,
      lng: 120.15,
      prov: '浙江省',
      city: '杭州市',
      district: '西湖区',
    },
  ],
};

interface Note {
  id: string;
  placeId: string;
  createdAt: string;
  durationMs: number;
  mimeType: string;
  dataUrl?: string;
}

interface Section {
  button: string;
  disabled: boolean;
  status: string;
  list: string;
  rows: { id: string; time: string; length: string; sound: string; action: string }[];
}

function section(app: AppPage): Promise<Section> {
  return app.page.evaluate(() => {
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    const button = el('recordAudioBtn') as HTMLButtonElement;
    return {
      button: button.textContent ?? '',
      disabled: button.disabled,
      status: el('recordStatus').textContent ?? '',
      list: el('audioList').textContent ?? '',
      rows: [...el('audioList').querySelectorAll<HTMLElement>('.audio-row')].map((row) => ({
        id: row.dataset.audioId ?? '',
        time: row.querySelector('.audio-time')?.textContent ?? '',
        length: row.querySelector('.audio-length')?.textContent ?? '',
        sound: (row.querySelector('audio')?.getAttribute('src') ?? '').slice(0, 22),
        action: row.querySelector('button')?.textContent ?? '',
      })),
    };
  });
}

const notes = (app: AppPage) => readState<Note[]>(app, 'state.audioNotes');

/** The sounds the store keeps, by note id. */
function storedSounds(app: AppPage): Promise<Record<string, string>> {
  return app.page.evaluate(
    () =>
      new Promise<Record<string, string>>((done, fail) => {
        const open = indexedDB.open('vorlan_local_index_v1');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('audio');
          const keys = tx.objectStore('audio').getAllKeys();
          const values = tx.objectStore('audio').getAll();
          tx.oncomplete = () => {
            open.result.close();
            done(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i] as string])));
          };
        };
      }),
  );
}

async function selectPlace(app: AppPage, placeId: string): Promise<void> {
  // The tap itself: the map's flight may have carried the marker out of the window.
  await app.page.locator(`.place-marker[data-place-id="${placeId}"]`).dispatchEvent('click');
  await expect.poll(() => readState<string>(app, 'state.selected')).toBe(placeId);
}

async function startRecording(app: AppPage): Promise<void> {
  await app.page.click('#recordAudioBtn');
  await expect.poll(() => app.text('#recordAudioBtn')).toBe('停止录音');
}

/** Records for about `ms` and waits until the note is stored; gives the time between the two taps. */
async function record(app: AppPage, ms: number): Promise<number> {
  const before = (await notes(app)).length;
  const started = Date.now();
  await startRecording(app);
  await app.page.waitForTimeout(ms);
  await app.page.click('#recordAudioBtn');
  const tapped = Date.now() - started;
  await expect.poll(async () => (await notes(app)).length, { timeout: 10_000 }).toBe(before + 1);
  return tapped;
}

/**
 * Plays the row's player muted; gives the length it told before playing, in seconds, how far it played
 * and the error it met.
 */
function play(app: AppPage, index: number): Promise<{ duration: number; played: number; error: string }> {
  return app.page.evaluate(async (i) => {
    const player = document.querySelectorAll<HTMLAudioElement>('#audioList audio')[i];
    player.muted = true;
    let error = '';
    player.addEventListener('error', () => (error = player.error?.message || 'error'));
    if (player.readyState < HTMLMediaElement.HAVE_METADATA) {
      await new Promise((done) => player.addEventListener('loadedmetadata', done, { once: true }));
    }
    const duration = player.duration;
    await player.play();
    await new Promise((done) => setTimeout(done, 600));
    const played = player.currentTime;
    player.pause();
    return { duration, played, error };
  }, index);
}

/** The length in seconds of a stored sound, decoded in full, whatever its header says. */
function decodedLength(app: AppPage, sound: string): Promise<number> {
  return app.page.evaluate(async (url) => {
    // decoded here: the app's policy lets no fetch reach even a data address
    const bytes = Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (char) => char.charCodeAt(0));
    return (await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(bytes.buffer)).duration;
  }, sound);
}

const open = (options: OpenOptions = {}) => openApp(harness, { seed: PLACES, ...options });

describe('recording with the microphone', () => {
  it('saves a note of the length recorded to the selected place, which plays', async () => {
    const app = await open();
    expect(await section(app)).toMatchObject({
      button: '开始录音',
      disabled: false,
      status: '已录 0/3 条。',
      list: '还没有录音备注。',
    });
    await startRecording(app);
    expect((await section(app)).status).toBe('正在录音，最长 60 秒。');
    expect(await readState<boolean>(app, 'state.mediaRecorder !== null')).toBe(true);
    await app.page.waitForTimeout(1500);
    await app.page.click('#recordAudioBtn');
    await expect.poll(() => app.toast()).toBe('录音已保存');
    const [note] = await notes(app);
    expect(note).toEqual({
      id: expect.stringMatching(/^audio_\d{13}_[0-9a-f]+$/),
      placeId: WEIHAI,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      durationMs: expect.any(Number),
      mimeType: 'audio/webm;codecs=opus',
    });
    expect(note.durationMs).toBeGreaterThan(1300);
    expect(note.durationMs).toBeLessThan(4000);
    expect(
      await readState(app, '[state.mediaRecorder, state.recordChunks.length, state.recordTimer]'),
    ).toEqual([null, 0, null]);
    const sounds = await storedSounds(app);
    expect(sounds[note.id]).toMatch(/^data:audio\/webm;codecs=opus;base64,[A-Za-z0-9+/]+=*$/);
    expect(await app.hook<Note[]>('audioNotesForPlace', WEIHAI)).toEqual([note]);

    await expect.poll(async () => (await section(app)).rows[0]?.sound).toBe('data:audio/webm;codecs');
    const shown = await section(app);
    expect(shown).toMatchObject({ button: '开始录音', disabled: false, status: '已录 1/3 条。' });
    expect(shown.rows).toEqual([
      {
        id: note.id,
        time: new Date(note.createdAt).toLocaleString('zh-CN'),
        length: `${Math.round(note.durationMs / 1000)} 秒 · 本机保存`,
        sound: 'data:audio/webm;codecs',
        action: '删除录音',
      },
    ]);
    // What was recorded is as long as the note says, give or take the recorder's start...
    const recorded = await decodedLength(app, sounds[note.id]);
    expect(Math.abs(recorded * 1000 - note.durationMs)).toBeLessThan(700);
    // ...and the player tells that length before it has played the sound through.
    const played = await play(app, 0);
    expect(played.error).toBe('');
    expect(Math.abs(played.duration - recorded)).toBeLessThan(0.7);
    expect(played.played).toBeGreaterThan(0.2);
    expect(app.errors).toEqual([]);
  });

  it('takes three notes a place, refuses a fourth, and takes one again after a deletion', async () => {
    const app = await open();
    for (const ms of [2200, 1000, 300]) await record(app, ms);
    expect(await section(app)).toMatchObject({ disabled: true, status: '已达到 3 条上限。' });
    await expect.poll(async () => (await section(app)).rows.every((row) => row.sound)).toBe(true);
    // The players find the length their recordings do not name, and stand at the start again.
    const players = () =>
      app.page.$$eval('#audioList audio', (list) =>
        (list as HTMLAudioElement[]).map(
          (p) => Number.isFinite(p.duration) && p.duration > 0 && p.currentTime === 0,
        ),
      );
    await expect.poll(players).toEqual([true, true, true]);
    await app.page.locator('.voice-box').screenshot({ path: 'test-results/voice-notes-wide.png' });
    const three = await notes(app);
    expect((await section(app)).rows.map((row) => row.id)).toEqual(three.map((note) => note.id));
    const memory = await readState<{ audioNoteIds: string[]; updatedAt: string }>(
      app,
      `state.memories[${JSON.stringify(WEIHAI)}]`,
    );
    expect(memory.audioNoteIds).toEqual(three.map((note) => note.id));

    await app.hook('toggleAudioRecording');
    expect(await app.toast()).toBe('这个地点已经有 3 条录音');
    expect(await readState(app, 'state.mediaRecorder')).toBeNull();

    const gone = three[1].id;
    await app.page.click(`[data-delete-audio="${gone}"]`);
    await expect.poll(() => app.toast()).toBe('已删除录音');
    expect(await section(app)).toMatchObject({ disabled: false, status: '已录 2/3 条。' });
    expect((await notes(app)).map((note) => note.id)).toEqual([three[0].id, three[2].id]);
    expect(Object.keys(await storedSounds(app)).sort()).toEqual([three[0].id, three[2].id].sort());
    expect(await readState<string[]>(app, `state.memories[${JSON.stringify(WEIHAI)}].audioNoteIds`)).toEqual([
      three[0].id,
      three[2].id,
    ]);

    // Reload: the notes and their sounds come back from the store.
    await app.reload();
    expect((await notes(app)).map((note) => note.id)).toEqual([three[0].id, three[2].id]);
    await expect
      .poll(async () => (await section(app)).rows.map((row) => row.sound))
      .toEqual(['data:audio/webm;codecs', 'data:audio/webm;codecs']);
    expect((await play(app, 1)).error).toBe('');
  });

  it('saves to the place of the start when another place is selected meanwhile', async () => {
    const app = await open();
    await startRecording(app);
    await selectPlace(app, HANGZHOU);
    // The recording goes on, and can be stopped from the other place.
    expect(await section(app)).toMatchObject({ button: '停止录音', status: '正在录音，最长 60 秒。' });
    await app.page.waitForTimeout(400);
    await app.page.click('#recordAudioBtn');
    await expect.poll(() => app.toast()).toBe('录音已保存');
    const [note] = await notes(app);
    expect(note.placeId).toBe(WEIHAI);
    expect(await section(app)).toMatchObject({
      button: '开始录音',
      status: '已录 0/3 条。',
      list: '还没有录音备注。',
    });
    await selectPlace(app, WEIHAI);
    expect((await section(app)).rows.map((row) => row.id)).toEqual([note.id]);
  });

  it('stops a recording left running after 60 seconds and saves it', async () => {
    const app = await open();
    await app.page.clock.install();
    await startRecording(app);
    await app.page.clock.runFor(59_000);
    expect(await app.text('#recordAudioBtn')).toBe('停止录音');
    await app.page.clock.runFor(1_000);
    await expect.poll(async () => (await notes(app)).length, { timeout: 10_000 }).toBe(1);
    const [note] = await notes(app);
    expect(note.durationMs).toBeGreaterThanOrEqual(60_000);
    expect(note.durationMs).toBeLessThan(61_000);
    expect(await app.text('#recordAudioBtn')).toBe('开始录音');
    expect(await readState(app, 'state.recordTimer')).toBeNull();
  });
});

describe('two windows', () => {
  it("show each other's notes, and neither save drops the other's", async () => {
    const first = await open();
    const second = await openAnotherWindow(harness, first);
    await record(first, 300);
    await expect.poll(async () => (await section(second)).rows.length).toBe(1);
    await record(second, 300);
    await expect.poll(async () => (await section(first)).rows.length).toBe(2);
    const ids = (await notes(second)).map((note) => note.id);
    expect((await notes(first)).map((note) => note.id)).toEqual(ids);
    expect(Object.keys(await storedSounds(first)).sort()).toEqual([...ids].sort());
    expect(await readState(first, `state.memories[${JSON.stringify(WEIHAI)}].audioNoteIds`)).toEqual(ids);
  });
});

describe('recording refused', () => {
  const failing = (name: string, message: string) =>
    `window.__asked = 0; navigator.mediaDevices.getUserMedia = () => { window.__asked += 1; return Promise.reject(new DOMException('${message}', '${name}')); };`;
  it.each([
    [
      'the microphone is refused',
      failing('NotAllowedError', 'Permission denied'),
      '录音权限未开启',
      '录音失败：录音权限未开启（Permission denied）',
    ],
    [
      'there is no microphone',
      failing('NotFoundError', 'Requested device not found'),
      '没有找到麦克风',
      '录音失败：没有找到麦克风（Requested device not found）',
    ],
    [
      'another program holds the microphone',
      failing('NotReadableError', 'Could not start audio source'),
      '麦克风无法打开，可能正被其他应用使用',
      '录音失败：麦克风无法打开，可能正被其他应用使用（Could not start audio source）',
    ],
    [
      'the recorder cannot be made',
      `window.MediaRecorder = class { static isTypeSupported() { return true; } constructor() { throw new Error('no encoder'); } };`,
      '录音无法开始',
      '录音失败：录音无法开始（no encoder）',
    ],
    [
      'the recorder records none of the formats',
      `${failing('NotAllowedError', 'asked')} MediaRecorder.isTypeSupported = (type) => type === 'audio/ogg';`,
      '当前环境没有可用的录音格式',
      '录音失败：当前环境没有可用的录音格式',
    ],
    ['there is no recorder', `delete window.MediaRecorder;`, '当前环境不支持录音', undefined],
  ])('when %s, says so and records nothing', async (label, initScript, toast, line) => {
    const app = await open({ initScript });
    const logBefore = (await app.logLines()).length;
    await app.page.click('#recordAudioBtn');
    await expect.poll(() => app.toast()).toBe(toast);
    const lines = await app.logLines();
    // the whole line after its time: the platform's words only after the app's
    if (line) expect(lines[0].replace(/^\d\d:\d\d:\d\d {2}/, '')).toBe(line);
    else expect(lines).toHaveLength(logBefore);
    expect(await section(app)).toMatchObject({ button: '开始录音', status: '已录 0/3 条。' });
    expect(await readState(app, '[state.mediaRecorder, state.recordTimer]')).toEqual([null, null]);
    // where nothing could be recorded, nobody is asked for the microphone
    if (label.includes('none of the formats'))
      expect(await app.page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
  });

  it('asks for a place first', async () => {
    const app = await openApp(harness);
    expect(await section(app)).toMatchObject({
      disabled: true,
      status: '选择地点后可以录音。',
      list: '还没有选择地点。',
    });
    await app.hook('toggleAudioRecording');
    expect(await app.toast()).toBe('先选择一个地点');
  });

  it('keeps memory as it was when the store refuses the note', async () => {
    // Every write of a sound fails as a full disk would.
    const initScript = `
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value, key) {
        if (this.name === 'audio') throw new DOMException('full', 'QuotaExceededError');
        return put.call(this, value, key);
      };`;
    const app = await open({ initScript });
    await startRecording(app);
    await app.page.waitForTimeout(300);
    await app.page.click('#recordAudioBtn');
    await expect.poll(() => app.toast()).toBe('录音未保存：本机存储空间不足');
    expect((await app.logLines())[0]).toContain('录音未保存：本机存储空间不足。本机数据保持原样。');
    expect(await notes(app)).toEqual([]);
    expect(await readState(app, 'state.memories')).toEqual({});
    expect(await section(app)).toMatchObject({ button: '开始录音', status: '已录 0/3 条。' });
  });
});

describe('notes as stored and exchanged', () => {
  const SOUND = 'data:audio/webm;base64,GkXfowEAAAAAAAAf';
  const seeded = (id: string, placeId: string, createdAt: string, durationMs: number): Note => ({
    id,
    placeId,
    createdAt,
    durationMs,
    mimeType: 'audio/webm',
    dataUrl: SOUND,
  });
  /** As an older version kept them: every sound inside the list. */
  const SEEDED = {
    ...PLACES,
    audioNotes: [
      seeded('audio_short', WEIHAI, '2026-01-02T00:00:00.000Z', 1499),
      // Came by archive under another place id; Weihai's memory lists it.
      seeded('audio_listed', HANGZHOU, '2026-01-03T00:00:00.000Z', 1500),
      seeded('audio_"><img src=x onerror=alert(1)>', WEIHAI, '2026-01-01T00:00:00.000Z', 800),
    ],
    memories: { [WEIHAI]: { story: '', tags: [], audioNoteIds: ['audio_listed'] } },
  };

  it('counts notes by either link, shows their lengths rounded and their ids as text', async () => {
    const app = await open({ seed: SEEDED });
    const ids = (list: Note[]) => list.map((note) => note.id);
    expect(ids(await app.hook<Note[]>('audioNotesForPlace', WEIHAI))).toEqual([
      'audio_listed',
      'audio_short',
      'audio_"><img src=x onerror=alert(1)>',
    ]);
    expect(ids(await app.hook<Note[]>('audioNotesForPlace', HANGZHOU))).toEqual(['audio_listed']);
    await expect
      .poll(async () => (await section(app)).rows.map((row) => row.sound))
      .toEqual([SOUND.slice(0, 22), SOUND.slice(0, 22), SOUND.slice(0, 22)]);
    const shown = await section(app);
    expect(shown).toMatchObject({ disabled: true, status: '已达到 3 条上限。' });
    expect(shown.rows.map((row) => [row.id, row.length])).toEqual([
      ['audio_listed', '2 秒 · 本机保存'],
      ['audio_short', '1 秒 · 本机保存'],
      ['audio_"><img src=x onerror=alert(1)>', '1 秒 · 本机保存'],
    ]);
    expect(await app.page.locator('#audioList img').count()).toBe(0);
    // Memory holds the notes without their sounds; the store keeps each sound under its note.
    expect((await notes(app)).some((note) => 'dataUrl' in note)).toBe(false);
    expect(Object.keys(await storedSounds(app))).toHaveLength(3);
  });

  it('says so beside a note in a format this browser cannot play, and gives its player nothing', async () => {
    const odd = { ...seeded('audio_odd', WEIHAI, '2026-01-02T00:00:00.000Z', 2000), mimeType: 'audio/x-odd' };
    const app = await open({
      seed: { ...PLACES, audioNotes: [{ ...odd, dataUrl: 'data:audio/x-odd;base64,AAAA' }] },
    });
    await expect
      .poll(async () => (await section(app)).rows[0]?.length)
      .toBe('2 秒 · 本机保存 · 当前浏览器无法播放这种录音格式');
    expect((await section(app)).rows[0].sound).toBe('');
  });

  it('round-trips notes and their sounds through an archive export, clearing and import', async () => {
    const app = await open({ seed: SEEDED });
    await selectPlace(app, HANGZHOU);
    await record(app, 400);
    const before = await notes(app);
    const soundsBefore = await storedSounds(app);
    const [file] = await Promise.all([app.page.waitForEvent('download'), app.page.click('#exportBtn')]);
    const text = readFileSync((await file.path())!, 'utf8');
    const doc = JSON.parse(text) as { audioNotes: Note[]; appMeta: { audioCount: number } };
    expect(text).toBe(JSON.stringify(doc, null, 2));
    expect(doc.appMeta.audioCount).toBe(4);
    expect(doc.audioNotes).toEqual(before.map((note) => ({ ...note, dataUrl: soundsBefore[note.id] })));

    // A document with a note of its own: the local notes keep their sounds beside it.
    const other = seeded('audio_other', HANGZHOU, '2026-02-01T00:00:00.000Z', 900);
    await app.page.setInputFiles('#archiveInput', {
      name: 'b.vorlan',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ schema: 'vorlan.archive.v2', photos: [], audioNotes: [other] })),
    });
    await expect.poll(async () => (await notes(app)).length).toBe(5);
    expect(await storedSounds(app)).toEqual({ ...soundsBefore, audio_other: SOUND });

    app.page.once('dialog', (dialog) => void dialog.accept());
    await app.page.click('#clearBtn');
    await expect.poll(async () => (await notes(app)).length).toBe(0);
    expect(await storedSounds(app)).toEqual({});

    await app.page.setInputFiles('#archiveInput', {
      name: 'a.vorlan',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await expect.poll(async () => (await notes(app)).length).toBe(4);
    expect((await app.logLines())[0]).toContain('录音 4 条。');
    expect(await notes(app)).toEqual(before);
    expect(await storedSounds(app)).toEqual(soundsBefore);
    await selectPlace(app, HANGZHOU);
    await expect.poll(async () => (await section(app)).rows[0]?.sound).toBe('data:audio/webm;codecs');
    expect((await play(app, 0)).error).toBe('');
  });
});

describe('where the recorder takes only MP4', () => {
  const ONLY_MP4 = `MediaRecorder.isTypeSupported = (type) => type === 'audio/mp4';`;

  it('records MP4, keeps the recorded type with the note and its sound, and carries it through an archive', async (test) => {
    chromiumOnly(test, "records MP4 (Firefox's recorder writes only WebM and Ogg)");
    const app = await open({ initScript: ONLY_MP4 });
    await record(app, 1200);
    const [note] = await notes(app);
    // the recorder names the codec it wrote into the container
    expect(note.mimeType).toMatch(/^audio\/mp4(;codecs=\w+)?$/);
    const sound = (await storedSounds(app))[note.id];
    expect(sound.startsWith(`data:${note.mimeType};base64,`)).toBe(true);
    await expect
      .poll(async () => (await section(app)).rows[0]?.sound)
      .toBe(`data:${note.mimeType};base64,`.slice(0, 22));
    const played = await play(app, 0);
    expect(played.error).toBe('');
    expect(played.played).toBeGreaterThan(0.2);

    const [file] = await Promise.all([app.page.waitForEvent('download'), app.page.click('#exportBtn')]);
    const text = readFileSync((await file.path())!, 'utf8');
    const doc = JSON.parse(text) as { audioNotes: Note[] };
    expect(doc.audioNotes).toEqual([{ ...note, dataUrl: sound }]);

    // another browser's profile, which records WebM itself, takes the note and plays it
    const other = await open();
    await other.page.setInputFiles('#archiveInput', {
      name: 'a.vorlan',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await expect.poll(async () => (await notes(other)).length).toBe(1);
    expect(await notes(other)).toEqual([note]);
    await expect
      .poll(async () => (await section(other)).rows[0]?.sound)
      .toBe(`data:${note.mimeType};base64,`.slice(0, 22));
    expect((await play(other, 0)).error).toBe('');
  });

  it('takes an archived note without a type as WebM', async () => {
    const app = await open();
    const note = { id: 'audio_old', placeId: WEIHAI, createdAt: '2025-01-01T00:00:00.000Z', durationMs: 900 };
    await app.page.setInputFiles('#archiveInput', {
      name: 'old.vorlan',
      mimeType: 'application/json',
      buffer: Buffer.from(
        JSON.stringify({
          schema: 'vorlan.archive.v1',
          photos: [],
          audioNotes: [{ ...note, dataUrl: 'data:audio/webm;base64,GkXfowEAAAAAAAAf' }],
        }),
      ),
    });
    await expect.poll(async () => (await notes(app)).length).toBe(1);
    expect(await notes(app)).toEqual([{ ...note, mimeType: 'audio/webm' }]);
  });
});
