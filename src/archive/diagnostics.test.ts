import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../core/records';
import { blankImportReport, rememberImportError, summarizePhotoIndex } from '../import/report';
import { diagnosticText, failureReasons } from './diagnostics';
import type { DiagnosticSource } from './diagnostics';

const photo = (hash: string, extra: Partial<PhotoRecord> = {}): PhotoRecord => ({
  id: `p_${hash}`,
  hash,
  name: `${hash}.jpg`,
  size: 1,
  lastModified: 0,
  type: 'image/jpeg',
  takenAt: '',
  ...extra,
});

function source(photos: PhotoRecord[], extra: Partial<DiagnosticSource> = {}): DiagnosticSource {
  return {
    now: new Date('2026-03-07T04:05:06.789Z'),
    native: false,
    userAgent: 'Agent/1',
    serviceWorker: '',
    storage: '',
    photos,
    report: summarizePhotoIndex(photos),
    cityCount: 0,
    audioCount: 0,
    lastExportAt: '',
    ...extra,
  };
}

const lineMap = (text: string) =>
  new Map(text.split('\n').map((l) => [l.split(': ')[0], l.slice(l.indexOf(': ') + 2)]));

describe('diagnosticText', () => {
  it('writes the 22 lines in order, with unknown markers and "never" before any export', () => {
    const text = diagnosticText(source([]));
    const lines = text.split('\n');
    expect(lines).toHaveLength(22);
    expect(text.endsWith('\n')).toBe(false);
    expect(lines.map((l) => l.split(':')[0])).toEqual([
      'Vorlan内测诊断',
      'appVersion',
      'generatedAt',
      'platform',
      'userAgent',
      'serviceWorker',
      'storage',
      'photos',
      'located',
      'pending',
      'redactedGps',
      'missingGps',
      'duplicatesInIndex',
      'lastImportAdded',
      'lastImportDuplicate',
      'lastImportFailed',
      'lastImportSources',
      'cities',
      'audioNotes',
      'lastExportAt',
      'lastFailureReasons',
      'privacy',
    ]);
    const values = lineMap(text);
    expect(values.get('platform')).toBe('web');
    expect(values.get('serviceWorker')).toBe('unknown');
    expect(values.get('storage')).toBe('unknown');
    expect(values.get('lastExportAt')).toBe('never');
    expect(values.get('lastFailureReasons')).toBe('none');
    expect(values.get('generatedAt')).toBe('2026-03-07T04:05:06.789Z');
    expect(values.get('lastImportSources')).toMatch(/^\{("\w+":0,?)+\}$/);
  });

  it('counts the whole index when no import report is held', () => {
    const photos = [
      photo('a', { lat: 30, lng: 120 }),
      photo('a'),
      photo('b', { redactedGps: true, gpsSource: 'redacted' }),
      photo('c'),
    ];
    const values = lineMap(
      diagnosticText(
        source(photos, { native: true, serviceWorker: 'ready', storage: 'persistent', lastExportAt: 'T' }),
      ),
    );
    expect(Object.fromEntries(values)).toMatchObject({
      platform: 'android-native',
      serviceWorker: 'ready',
      storage: 'persistent',
      photos: '4',
      located: '1',
      pending: '3',
      redactedGps: '1',
      missingGps: '2',
      duplicatesInIndex: '1',
      lastImportAdded: '4',
      lastImportDuplicate: '0',
      lastExportAt: 'T',
    });
  });

  it('gives the failure reasons of the last import and nothing of the file names', () => {
    const report = blankImportReport(5);
    const names = [
      '旅行：北京家里.jpg',
      'C:秘密:家.png',
      '第一行\n第二行：内页.heic',
      'IMG_4.jpg',
      'IMG_5.jpg',
    ];
    const reasons = ['不是可识别的图片', '', '文件为空（0 字节）\n请重新选择', '第四个', '第五个'];
    names.forEach((name, i) => rememberImportError(report, name, reasons[i]));
    report.failed = 5;
    const text = diagnosticText(source([], { report }));
    expect(lineMap(text).get('lastFailureReasons')).toBe(
      '不是可识别的图片 | 处理失败 | 文件为空（0 字节） 请重新选择',
    );
    expect(text).not.toMatch(/旅行|北京家里|秘密|第一行|第二行|内页|IMG_/);
    expect(text.split('\n')).toHaveLength(22);
    // The card still names the files.
    expect(report.errorSamples[0]).toBe('旅行：北京家里.jpg：不是可识别的图片');
  });
});

describe('failureReasons', () => {
  it.each([
    [[], 'none'],
    [['b：c'], 'b：c'],
    [[42, '  '], '处理失败 | 处理失败'],
  ])('%j gives %s', (reasons, expected) => {
    expect(failureReasons(reasons)).toBe(expected);
  });
});
