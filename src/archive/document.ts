// Carrying a text document out of the app or into it: through the native document plugin inside the
// native shell, as a download elsewhere. Failures of the plugin pass on unchanged to the caller.
import { nativeBridge, isNativeApp } from '../core/env';
import { BASE64_SLICE, base64ToUtf8, bytesToBase64, utf8ToBase64 } from './codec';

interface DocumentRecord {
  filename: string;
  mimeType: string;
  base64: string;
}

export interface NativeFiles {
  saveDocument?: (record: DocumentRecord) => Promise<unknown>;
  shareDocument?: (record: DocumentRecord) => Promise<unknown>;
  openDocument?: (record: { mimeTypes: string[] }) => Promise<{ base64?: string; filename?: string } | null>;
}

export const PLUGIN_NAME = 'TolvaneFiles';
export const DOWNLOAD_RELEASE_MS = 1200;

/** A document's content: one text, or a block of data already holding its UTF-8 bytes. */
export type DocumentBody = string | Blob;

export type DocumentWay = 'native' | 'download';

export function nativeFiles(): NativeFiles | undefined {
  const plugin = nativeBridge()?.Plugins?.[PLUGIN_NAME];
  return plugin && typeof plugin === 'object' ? (plugin as NativeFiles) : undefined;
}

/** Base64 of the body's UTF-8 bytes; a block is read in slices, never whole. */
async function bodyBase64(body: DocumentBody): Promise<string> {
  if (typeof body === 'string') return utf8ToBase64(body);
  const slices: Uint8Array[] = [];
  for (let offset = 0; offset < body.size; offset += BASE64_SLICE * 64) {
    const part = new Uint8Array(await body.slice(offset, offset + BASE64_SLICE * 64).arrayBuffer());
    for (let i = 0; i < part.length; i += BASE64_SLICE) slices.push(part.subarray(i, i + BASE64_SLICE));
  }
  return bytesToBase64(slices);
}

/** Starts a download of the data under the file name; the temporary address is released later. */
export function downloadFile(filename: string, data: Blob): void {
  const address = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = address;
  link.download = filename;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_RELEASE_MS);
}

function asBlob(body: DocumentBody, mimeType: string): Blob {
  if (typeof body !== 'string' && body.type === mimeType) return body;
  return new Blob([body], { type: mimeType });
}

async function handOver(
  operation: 'saveDocument' | 'shareDocument',
  filename: string,
  mimeType: string,
  body: DocumentBody,
): Promise<DocumentWay> {
  const plugin = isNativeApp() ? nativeFiles() : undefined;
  const call = plugin?.[operation];
  if (typeof call === 'function') {
    await call.call(plugin, { filename, mimeType, base64: await bodyBase64(body) });
    return 'native';
  }
  downloadFile(filename, asBlob(body, mimeType));
  return 'download';
}

export function saveTextDocument(
  filename: string,
  mimeType: string,
  body: DocumentBody,
): Promise<DocumentWay> {
  return handOver('saveDocument', filename, mimeType, body);
}

export function shareTextDocument(
  filename: string,
  mimeType: string,
  body: DocumentBody,
): Promise<DocumentWay> {
  return handOver('shareDocument', filename, mimeType, body);
}

export interface OpenedDocument {
  text: string;
  filename: string;
}

export const OPEN_FAILED = '未能读取所选文档';

/** The picked document's text, or absent at once where the native plugin is not offered. */
export async function openTextDocument(
  mimeTypes: string[] = ['application/json'],
): Promise<OpenedDocument | undefined> {
  const plugin = isNativeApp() ? nativeFiles() : undefined;
  const open = plugin?.openDocument;
  if (typeof open !== 'function') return undefined;
  const result = await open.call(plugin, { mimeTypes });
  if (!result || typeof result !== 'object') throw new Error(OPEN_FAILED);
  return {
    text: base64ToUtf8(typeof result.base64 === 'string' ? result.base64 : ''),
    filename: typeof result.filename === 'string' ? result.filename : '',
  };
}
