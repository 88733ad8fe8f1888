// The story and tags editor of the place card: what it holds and its status line.
import { els, input } from '../core/els';

export const SAVED_TEXT = '已保存到本机。';
export const NO_PLACE_TEXT = '先选择一个地点。';

export interface EditorFields {
  story: string;
  tags: string;
}

export function readMemoryEditor(): EditorFields {
  return { story: input('storyInput').value, tags: input('tagsInput').value };
}

export function showEditorStatus(text: string): void {
  els.editorStatus.textContent = text;
}
