// The photo list has one writer at a time. An import works on its own copy of the list and writes it
// back whole, so any other write made meanwhile would be lost; such operations ask here first.
import { notify } from './notices';

export const IMPORT_RUNNING_TEXT = '正在导入照片，请等导入完成后再操作';

let importsRunning = 0;

export function isImportRunning(): boolean {
  return importsRunning > 0;
}

/** Marks an import as running until the returned function is called (once). */
export function beginImport(): () => void {
  importsRunning += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    importsRunning -= 1;
  };
}

/** True, with a toast, when an import runs: the caller then changes nothing. */
export function refuseWhileImporting(): boolean {
  if (!isImportRunning()) return false;
  notify(IMPORT_RUNNING_TEXT);
  return true;
}
