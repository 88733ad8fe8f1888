// The page's own photo pickers: `photoInput` for one photo, `folderInput` for several. Their files go
// to the file import; a picker is emptied after every choice so that the same files can start a new one.
import { els, input } from '../core/els';
import { log, notify } from '../core/notices';
import { photoPool } from './prepare';

function takePicked(picker: HTMLInputElement, noneChosen: string, onFiles: (files: File[]) => void): void {
  const files = Array.from(picker.files ?? []);
  picker.value = '';
  if (files.length) onFiles(files);
  else log(noneChosen);
}

/** Binds both pickers, whose files go to `onFiles`; a closed picker reports `cancel` where the platform tells it. */
export function wirePhotoPickers(onFiles: (files: File[]) => void): void {
  const single = input('photoInput');
  const batch = input('folderInput');
  const onSingle = (): void => takePicked(single, '单张选择器关闭，没有选择照片。', onFiles);
  const onBatch = (): void => takePicked(batch, '批量选择器关闭，没有选择照片。', onFiles);
  single.addEventListener('change', onSingle);
  single.addEventListener('cancel', onSingle);
  batch.addEventListener('change', onBatch);
  batch.addEventListener('cancel', onBatch);
}

/** The single-photo entry on the page. */
export function openPhotoPicker(): void {
  notify('打开照片选择器');
  els.photoInput.click();
}

/** The batch entry on the page. The photo workers start while the person chooses. */
export function openBatchPhotoPicker(): void {
  notify('打开批量选择器');
  photoPool()?.warm();
  els.folderInput.click();
}
