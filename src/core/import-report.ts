// The counts of one import run ("last") or of the whole index ("index").
export interface ImportReport {
  id: string;
  mode: 'last' | 'index';
  selected: number;
  processed: number;
  added: number;
  exactGps: number;
  located: number;
  pending: number;
  redacted: number;
  missingGps: number;
  duplicate: number;
  failed: number;
  thumbBytes: number;
  originalBytes: number;
  /** What the report card shows of the first failures: "{name}：{reason}". */
  errorSamples: string[];
  /** The same failures' reasons alone, kept apart from the names where each failure is recorded. */
  errorReasons: string[];
  sources: Record<string, number>;
  sessionId?: string;
}
