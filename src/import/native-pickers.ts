// The native shell's photo pickers: the app's own photo plugin first, then the system gallery. What they
// pick goes to the native index import or, read as files, to the file import; both are handed in.
import { errorReason, errorText } from '../core/errors';
import { nativeBridge } from '../core/env';
import { log, notify } from '../core/notices';
import type { PickedFile } from './exif';
import { photoPool } from './prepare';
import { diagnosticsLogLine, entryFileInfo, hasIndexedEntry, isCancellation } from './native-entry';
import type { EntryFileVariant, NativePhotoEntry } from './native-entry';

export const OWN_PLUGIN = 'TolvanePhotos';
export const GALLERY_PLUGIN = 'Camera';
export const OWN_PICK_OPTIONS = Object.freeze({
  limit: 500,
  maxThumbPx: 720,
  quality: 0.82,
  gpsSafe: true,
  preferSystemPicker: false,
});
export const GALLERY_PICK_OPTIONS = Object.freeze({ quality: 85, limit: 500 });

type PickImages = (options: object) => Promise<{ photos?: unknown } | null | undefined>;

export interface NativeImports {
  /** The file import of picked files. */
  importFiles: (files: PickedFile[]) => Promise<void>;
  /** The native index import of indexed entries. */
  importIndexes: (entries: NativePhotoEntry[]) => Promise<void>;
}

function pickerOf(name: string): PickImages | null {
  const plugin = nativeBridge()?.Plugins?.[name] as { pickImages?: unknown } | undefined;
  const pick = plugin?.pickImages;
  return typeof pick === 'function' ? (pick.bind(plugin) as PickImages) : null;
}

function photosOf(result: { photos?: unknown } | null | undefined): NativePhotoEntry[] {
  return Array.isArray(result?.photos) ? (result.photos as NativePhotoEntry[]) : [];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The address of an entry's photo: its web path, else its native path converted by the shell. */
function addressOf(photo: NativePhotoEntry): string {
  const web = text(photo.webPath);
  if (web) return web;
  const path = text(photo.path);
  const convert = nativeBridge()?.convertFileSrc;
  return path && typeof convert === 'function' ? convert(path) : '';
}

async function entryFile(
  photo: NativePhotoEntry,
  position: number,
  variant: EntryFileVariant,
): Promise<PickedFile> {
  if (variant === 'own' && text(photo.error)) throw new Error(text(photo.error));
  const address = addressOf(photo);
  if (!address) throw new Error('缺少可读取路径');
  const response = await fetch(address);
  if (!response.ok) throw new Error(`读取失败 ${response.status}`);
  const body = await response.blob();
  const { name, type } = entryFileInfo(photo, position, body.type, variant);
  const file = new File([body], name, { type, lastModified: Date.now() }) as PickedFile;
  file._nativePhoto = photo as PickedFile['_nativePhoto'];
  if (variant === 'own') {
    const line = diagnosticsLogLine(photo, position);
    if (line) log(line);
  }
  return file;
}

/** Every entry read as a file, in order; a failed entry is logged and skipped. */
async function readEntries(
  photos: readonly NativePhotoEntry[],
  variant: EntryFileVariant,
): Promise<PickedFile[]> {
  const files: PickedFile[] = [];
  let failed = 0;
  for (let i = 0; i < photos.length; i += 1) {
    try {
      files.push(await entryFile(photos[i] ?? {}, i + 1, variant));
    } catch (error) {
      failed += 1;
      log(`${variant === 'own' ? '原生照片' : 'Android 照片'} ${i + 1} 读取失败：${errorReason(error)}`);
    }
  }
  if (failed > 0) {
    const ok = files.length;
    log(
      variant === 'own'
        ? `原生照片导入：${ok} 张成功，${failed} 张失败。`
        : `Android 相册读取：${ok} 张成功，${failed} 张失败。`,
    );
  }
  return files;
}

/** A picker's failure: a cancellation still served the user (true); any other failure moves on (false). */
function servedDespite(
  error: unknown,
  cancelledLine: string,
  failedToast: string,
  failedLine: string,
): boolean {
  const message = errorText(error);
  if (isCancellation(message)) {
    notify('没有选择照片');
    log(cancelledLine);
    return true;
  }
  notify(failedToast);
  log(`${failedLine}${errorReason(error)}`);
  return false;
}

/** The own plugin: true when served; false when the gallery should be tried next. */
async function pickWithOwnPlugin(pick: PickImages, imports: NativeImports): Promise<boolean> {
  notify('打开原生照片选择器');
  log('正在打开Vorlan原生照片导入器。');
  try {
    const photos = photosOf(await pick({ ...OWN_PICK_OPTIONS }));
    if (!photos.length) {
      notify('没有选择照片');
      log('照片选择器关闭，没有选择照片。');
      return true;
    }
    if (hasIndexedEntry(photos)) {
      await imports.importIndexes(photos);
      return true;
    }
    notify(`已选择 ${photos.length} 张，正在读取原始 GPS`);
    const files = await readEntries(photos, 'own');
    if (!files.length) {
      notify('原生导入失败，改用系统相册');
      return false;
    }
    await imports.importFiles(files);
    return true;
  } catch (error) {
    return servedDespite(
      error,
      '原生照片选择已取消。',
      '原生导入失败，改用系统相册',
      '原生照片导入失败，准备退回系统相册：',
    );
  }
}

async function pickFromGallery(pick: PickImages, imports: NativeImports): Promise<boolean> {
  notify('打开系统相册');
  log('正在打开 Android 系统相册。');
  try {
    const photos = photosOf(await pick({ ...GALLERY_PICK_OPTIONS }));
    if (!photos.length) {
      notify('没有选择照片');
      log('相册已关闭，没有选择照片。');
      return true;
    }
    notify(`已选择 ${photos.length} 张，正在读取`);
    const files = await readEntries(photos, 'gallery');
    if (!files.length) {
      notify('系统相册读取失败，改用网页选择器');
      return false;
    }
    await imports.importFiles(files);
    return true;
  } catch (error) {
    return servedDespite(
      error,
      'Android 系统相册已取消。',
      '系统相册读取失败，改用网页选择器',
      'Android 相册读取失败，准备退回网页选择器：',
    );
  }
}

/**
 * True when the user was served natively; false when the page's own picker should open. The photo
 * workers start while the person chooses, as for the page's batch picker; a pick the native index
 * serves leaves them unused, and they end after the idle time.
 */
export async function openNativePhotoPicker(imports: NativeImports): Promise<boolean> {
  photoPool()?.warm();
  const own = pickerOf(OWN_PLUGIN);
  if (own && (await pickWithOwnPlugin(own, imports))) return true;
  const gallery = pickerOf(GALLERY_PLUGIN);
  if (!gallery) return false;
  return pickFromGallery(gallery, imports);
}
