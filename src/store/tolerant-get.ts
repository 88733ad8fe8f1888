// Reading one stored value inside a transaction that must go on when that value alone cannot be read.

/**
 * Reads one value; a value that cannot be read (a large value whose file is gone) gives `undefined` and
 * is reported, without failing the transaction.
 */
export function tolerantGet(store: IDBObjectStore, key: string, onFail: (error: unknown) => void) {
  return new Promise<unknown>((resolve) => {
    let request: IDBRequest;
    try {
      request = store.get(key);
    } catch (error) {
      onFail(error);
      resolve(undefined);
      return;
    }
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      event.preventDefault();
      event.stopPropagation();
      onFail(request.error);
      resolve(undefined);
    };
  });
}
