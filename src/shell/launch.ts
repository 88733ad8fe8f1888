// The launch screen while an older layout of the store is moved on the first start of a new version:
// it stays, saying how far the move has come, until the move is done; then it fades as on any start.

export const MOVE_TEXT = '正在整理本机索引';

/** Shows "正在整理本机索引 {n}/{total}" on the launch screen and keeps it up until n reaches total. */
export function showStoreMove(done: number, total: number): void {
  const screen = document.getElementById('launchScreen');
  const line = document.getElementById('launchProgress');
  if (!screen || !line) return;
  const moving = done < total;
  line.textContent = moving ? `${MOVE_TEXT} ${done}/${total}` : '';
  document.body.classList.toggle('store-moving', moving);
  // Read out while it shows; the screen is hidden from assistive technology otherwise.
  if (moving) screen.removeAttribute('aria-hidden');
  else screen.setAttribute('aria-hidden', 'true');
}
