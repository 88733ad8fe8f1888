// The one write path for the stored collections. A write either lands whole or raises a
// `StoreWriteError` carrying the app's words for what went wrong; callers change memory only after it
// landed, and show the error's message otherwise.
import { errorText } from '../core/errors';
import { BLOCKED_WRITE, idbClear, idbSetMany } from './db';
import type { CollectionKey } from './records';

export const STORAGE_FULL = '本机存储空间不足';

export type StoreWriteFailure = 'blocked' | 'quota' | 'failed';

export interface StoreWriteError extends Error {
  name: 'StoreWriteError';
  failure: StoreWriteFailure;
}

export function isStoreWriteError(error: unknown): error is StoreWriteError {
  return error instanceof Error && error.name === 'StoreWriteError';
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message));
}

/** The store's failure in the app's words: a full disk, a collection shielded since the load, or the rest. */
export function storeWriteError(cause: unknown): StoreWriteError {
  if (isStoreWriteError(cause)) return cause;
  const failure: StoreWriteFailure =
    cause instanceof Error && cause.name === BLOCKED_WRITE
      ? 'blocked'
      : isQuotaError(cause)
        ? 'quota'
        : 'failed';
  const message =
    failure === 'quota'
      ? STORAGE_FULL
      : failure === 'blocked'
        ? errorText(cause)
        : `本地数据写入失败：${errorText(cause) || '未知原因'}`;
  const error = new Error(message, { cause }) as StoreWriteError;
  error.name = 'StoreWriteError';
  error.failure = failure;
  return error;
}

export type CollectionWrites = Partial<Record<CollectionKey, unknown>>;

/** Writes the given collections whole, in one transaction. */
export async function commitCollections(writes: CollectionWrites): Promise<void> {
  try {
    await idbSetMany(Object.entries(writes));
  } catch (error) {
    throw storeWriteError(error);
  }
}

/** Removes every stored collection and thumbnail. */
export async function commitClear(): Promise<void> {
  try {
    await idbClear();
  } catch (error) {
    throw storeWriteError(error);
  }
}
