// A write the store refused: said once as a toast and once in the processing log.
import { errorText } from '../../core/errors';
import { log, notify } from '../../core/notices';

export function reportRefusedWrite(what: string, error: unknown): void {
  const reason = errorText(error) || '未知原因';
  notify(`${what}：${reason}`);
  log(`${what}：${reason}。本机数据保持原样。`);
}
