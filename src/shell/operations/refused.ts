// A write the store refused: said once as a toast and once in the processing log.
import { errorReason, failureLine } from '../../core/errors';
import { log, notify } from '../../core/notices';
import { WAITING_TEXT } from '../../store/lock';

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

/** Another window holds the writer lock: this one says so and goes on when it is free. */
export function sayWaiting(): void {
  notify(WAITING_TEXT);
  log(WAITING_TEXT);
}
