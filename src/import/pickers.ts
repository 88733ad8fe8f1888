// The page's own photo pickers: `photoInput` for one photo, `folderInput` for several. Their files go
// to the file import; a picker is emptied after every choice so that the same files can start a new one.
import { els, input } from '../core/els';
import { links } from '../shell/links';
import { log, notify } from '../core/notices';
import { scanFiles } from './scan';

function takePicked(picker: HTMLInputElement, noneChosen: string): void {
  const files = Array.from(picker.files ?? []);
  picker.value = '';
  if (files.length) void scanFiles(files);
  else log(noneChosen);
}

/** Binds both pickers; a closed picker reports `cancel` where the platform tells it. */
export function wirePhotoPickers(): void {
  const single = input('photoInput');
  const batch = input('folderInput');
  const onSingle = (): void => takePicked(single, '单张选择器关闭，没有选择照片。');
  const onBatch = (): void => takePicked(batch, '批量选择器关闭，没有选择照片。');
  single.addEventListener('change', onSingle);
  single.addEventListener('cancel', onSingle);
  batch.addEventListener('change', onBatch);
  batch.addEventListener('cancel', onBatch);
}

/** The single-photo entry on the page. */
export function openPhotoPicker(): void {
  links.stopFirstRoutePreview();
  notify('打开照片选择器');
  els.photoInput.click();
}

/** The batch entry on the page. */
export function openBatchPhotoPicker(): void {
  links.stopFirstRoutePreview();
  notify('打开批量选择器');
  els.folderInput.click();
}
