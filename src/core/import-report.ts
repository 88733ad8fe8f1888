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
  errorSamples: string[];
  sources: Record<string, number>;
  sessionId?: string;
}
