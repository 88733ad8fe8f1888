// A write the store refused: said once as a toast and once in the processing log.
import { errorReason, failureLine } from '../../core/errors';
import { log, notify } from '../../core/notices';

export function reportRefusedWrite(what: string, error: unknown): void {
  const reason = errorReason(error);
  notify(`${what}：${reason}`);
  log(`${what}：${reason}。本机数据保持原样。`);
}

/** Something that failed outside the store (a document not handed over, a file not read): toast and log. */
export function reportFailure(what: string, error: unknown): void {
  const line = failureLine(what, error);
  notify(line);
  log(line);
}
