// One way to turn anything thrown or rejected into the text a log line or a toast shows. The app speaks
// Chinese: a platform's own (English) text is kept for whoever reads the log closely, but only behind a
// Chinese sentence that says what happened.

/** The error's message (its name when it has none); a plain value as text; nothing as the empty text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message ?? '');
  return error === undefined || error === null ? '' : String(error);
}

/** A text written in the app's language: it holds Chinese characters. */
function isAppText(text: string): boolean {
  return /[\u3400-\u9fff]/.test(text);
}

/** What the platform's kinds of failure mean, told the way the app tells them. */
const KIND_TEXTS: Readonly<Record<string, string>> = {
  NotAllowedError: '系统没有允许这项操作',
  NotSupportedError: '当前环境不支持这项操作',
  NotReadableError: '系统拒绝读取',
  NotFoundError: '要读取的内容已不存在',
  SecurityError: '系统出于安全限制拒绝了这项操作',
  QuotaExceededError: '本机存储空间不足',
  EncodingError: '内容无法解码',
  AbortError: '操作被中断',
  TimeoutError: '操作超时',
};

const UNKNOWN_REASON = '未知原因';
const PLATFORM_REASON = '系统报错';

/**
 * Why something failed, in the app's language: the app's own message as it is; a platform's text behind
 * the sentence for its kind of failure (else `sentence`, else "系统报错"), as "{sentence}（{text}）";
 * nothing at all as `sentence`, else "未知原因".
 */
export function errorReason(error: unknown, sentence = ''): string {
  const detail = errorText(error).replace(/\s+/g, ' ').trim();
  if (isAppText(detail)) return detail;
  const kind = error instanceof Error ? error.name : '';
  const said = (Object.hasOwn(KIND_TEXTS, kind) ? KIND_TEXTS[kind] : '') || sentence;
  if (!detail || detail === kind) return said || UNKNOWN_REASON;
  return `${said || PLATFORM_REASON}（${detail}）`;
}

/** A log line or a toast about a failure: "{what}：{reason}" with the reason as `errorReason` words it. */
export function failureLine(what: string, error: unknown): string {
  return `${what}：${errorReason(error)}`;
}
