// A wait the person gave up: the operation that waited never wrote, so nothing changed.

export const WAIT_CANCELLED = 'WaitCancelled';
export const CANCELLED_TEXT = '已取消等待';

export function cancelledError(): Error {
  const error = new Error(CANCELLED_TEXT);
  error.name = WAIT_CANCELLED;
  return error;
}
