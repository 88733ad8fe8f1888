import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../core/records';
import {
  blankImportReport,
  countSource,
  importProgressText,
  progressPercent,
  rememberImportError,
  reportButtons,
  reportMeta,
  reportNote,
  reportTitle,
  sourceChips,
  sourceLabel,
  summarizePhotoIndex,
} from './report';
import type { ImportReport } from '../core/import-report';

const photo = (fields: Partial<PhotoRecord>): PhotoRecord =>
  Object.freeze({
    id: 'p',
    hash: 'h',
    name: 'a.jpg',
    size: 0,
    lastModified: 0,
    type: '',
    takenAt: '',
    ...fields,
  });

const report = (fields: Partial<ImportReport>): ImportReport => ({ ...blankImportReport(), ...fields });

describe('a blank report', () => {
  it('starts at zero with the six sources in order and an id of its own', () => {
    const blank = blankImportReport(8);
    expect(blank).toMatchObject({ mode: 'last', selected: 8, processed: 0, added: 0, errorSamples: [] });
    expect(Object.entries(blank.sources)).toEqual([
      ['native', 0],
      ['binary', 0],
      ['fallback', 0],
      ['redacted', 0],
      ['none', 0],
      ['manual', 0],
    ]);
    expect(blank.id).toMatch(/^report_\d+_[0-9a-f]+$/);
    expect(blankImportReport().selected).toBe(0);
    expect(blankImportReport().id).not.toBe(blank.id);
  });

  it('adds an unknown source behind the six', () => {
    const r = blankImportReport();
    countSource(r, 'plugin-x');
    countSource(r, 'binary');
    expect(Object.keys(r.sources).at(-1)).toBe('plugin-x');
    expect(sourceChips(r)).toEqual([
      { label: '图片 EXIF', count: 1 },
      { label: 'plugin-x', count: 1 },
    ]);
  });
});

describe('progress', () => {
  it('writes the line with and without the saved-progress ending', () => {
    const r = report({ located: 3, pending: 1, duplicate: 2, failed: 1 });
    expect(importProgressText(r, 7, 60)).toBe('已处理 7/60 · 已定位 3 · 待归位 1 · 重复 2 · 失败 1');
    expect(importProgressText(r, 25, 60, true)).toBe(
      '已处理 25/60 · 已定位 3 · 待归位 1 · 重复 2 · 失败 1 · 已保存进度，退出也不会丢已处理照片',
    );
  });

  it.each([
    [1, 8, 13],
    [3, 8, 38], // 37.5 goes up
    [0, 0, 0],
    [0, 5, 0],
    [1, 3, 33],
    [2, 3, 67],
    [8, 8, 100],
  ])('%d of %d is %d %%', (processed, total, percent) => {
    expect(progressPercent(processed, total)).toBe(percent);
  });
});

describe('error samples', () => {
  it('keeps the first three, with defaults for an empty name and reason', () => {
    const r = blankImportReport();
    rememberImportError(r, 'a.jpg', '无法读取');
    rememberImportError(r, '', '');
    rememberImportError(r, 'c.jpg', 'x');
    rememberImportError(r, 'd.jpg', 'y');
    expect(r.errorSamples).toEqual(['a.jpg：无法读取', '照片：处理失败', 'c.jpg：x']);
    expect(r.errorReasons).toEqual(['无法读取', '处理失败', 'x']);
  });
});

describe('source labels', () => {
  it.each([
    ['native', '原生 EXIF'],
    ['binary', '图片 EXIF'],
    ['fallback', '备用解析'],
    ['redacted', '系统隐藏'],
    ['none', '无 GPS'],
    ['manual', '手动归位'],
    ['toString', 'toString'],
    ['<b>', '<b>'],
  ])('%s reads %s', (source, label) => {
    expect(sourceLabel(source)).toBe(label);
  });
});

describe('the summary of the index', () => {
  // 20 photos: 15 located (12 by their own GPS, 2 placed by hand, 1 without a source), 5 pending
  // of which 2 hidden.
  const index: PhotoRecord[] = Object.freeze([
    ...Array.from({ length: 10 }, () =>
      photo({ lat: 30, lng: 120, gpsSource: 'binary', size: 1000, thumbBytes: 10 }),
    ),
    photo({ lat: 30, lng: 120, gpsSource: 'native', size: 1000, thumbBytes: 10 }),
    photo({ lat: 30, lng: 120, gpsSource: 'fallback', size: 1000, thumbBytes: 10 }),
    photo({ lat: 31, lng: 121, manualLocation: true, gpsSource: 'none', redactedGps: false }),
    photo({ lat: 31, lng: 121, manualLocation: true, gpsSource: 'redacted' }),
    photo({ lat: 32, lng: 122 }),
    photo({ gpsSource: 'redacted', redactedGps: true }),
    photo({ gpsSource: 'redacted', redactedGps: true }),
    photo({ gpsSource: 'none' }),
    photo({}),
    photo({ size: Number.NaN, thumbBytes: undefined }),
  ]) as PhotoRecord[];

  it('counts what every photo has become', () => {
    const summary = summarizePhotoIndex(index);
    expect(summary).toMatchObject({
      mode: 'index',
      selected: 20,
      added: 20,
      processed: 0,
      located: 15,
      pending: 5,
      exactGps: 13, // 10 binary, 1 native, 1 fallback, and the one without a source counts as fallback
      redacted: 2,
      missingGps: 3,
      duplicate: 0,
      failed: 0,
      thumbBytes: 120,
      originalBytes: 12000,
      errorSamples: [],
    });
    expect(summary.sources).toEqual({ native: 1, binary: 10, fallback: 2, redacted: 2, none: 3, manual: 2 });
    expect(summary.sessionId).toBeUndefined();
  });

  it('shows the index texts and both buttons, the map one primary', () => {
    const summary = summarizePhotoIndex(index);
    expect(reportTitle(summary)).toBe('照片索引状态');
    expect(reportMeta(summary)).toBe('20 张已索引');
    expect(reportNote(summary)).toBe(
      '还有 5 张照片需要手动归位。 2 张 GPS 被系统隐藏，已进入待归位。 ' +
        '原图总量约 0.0 MB 只是读取统计；本机只保存缩略图和索引约 0.0 MB，不复制原图。',
    );
    expect(reportButtons(summary)).toEqual({
      map: { shown: true, primary: true, text: '查看我的Vorlan' },
      pending: { shown: true, primary: false },
    });
  });

  it('counts a hidden photo placed later as hidden and as manual', () => {
    const summary = summarizePhotoIndex([photo({ lat: 1, lng: 2, redactedGps: true, manualLocation: true })]);
    expect(summary).toMatchObject({ located: 1, redacted: 1, missingGps: 0, exactGps: 0 });
    expect(summary.sources.manual).toBe(1);
  });
});

describe('the report of one run', () => {
  it('shows the meta line and a note whose hidden count wins over the missing one', () => {
    const run = report({
      selected: 10,
      added: 9,
      located: 6,
      exactGps: 6,
      pending: 3,
      redacted: 2,
      missingGps: 1,
      duplicate: 1,
      originalBytes: 40 * 1024 * 1024,
      thumbBytes: 420_000,
    });
    expect(reportTitle(run)).toBe('整理报告');
    expect(reportMeta(run)).toBe('选择 10 张 · 新增 9 · 重复 1 · 失败 0');
    expect(reportNote(run)).toBe(
      '还有 3 张照片需要手动归位。 2 张 GPS 被系统隐藏，已进入待归位。 ' +
        '1 张重复照片已跳过，不会重复占用空间。 ' +
        '原图总量约 40.0 MB 只是读取统计；本机只保存缩略图和索引约 0.4 MB，不复制原图。',
    );
  });

  it.each([
    [{ added: 4, located: 4 }, '这批照片都已经放到地图上。 GPS 读取正常。'],
    [{ duplicate: 5 }, '还没有新增照片。 GPS 读取正常。 5 张重复照片已跳过，不会重复占用空间。'],
    [
      { added: 2, pending: 2, missingGps: 2 },
      '还有 2 张照片需要手动归位。 2 张照片没有 GPS 字段，可稍后选择省市区或地图打点。',
    ],
  ])('note of %j', (fields, start) => {
    expect(reportNote(report(fields))).toBe(
      `${start} 原图总量约 0 MB 只是读取统计；本机只保存缩略图和索引约 0 MB，不复制原图。`,
    );
  });
});

describe('the two buttons', () => {
  const hidden = { shown: false, primary: false };
  it.each([
    [
      { located: 1, pending: 1, failed: 1 },
      { shown: true, primary: true, text: '查看我的Vorlan' },
      { shown: true, primary: false },
    ],
    [
      { located: 1, pending: 1 },
      { shown: true, primary: true, text: '查看我的Vorlan' },
      { shown: true, primary: false },
    ],
    [{ located: 2, failed: 3 }, { shown: true, primary: true, text: '查看我的Vorlan' }, hidden],
    [{ located: 2 }, { shown: true, primary: true, text: '查看我的Vorlan' }, hidden],
    [{ pending: 2 }, { ...hidden, text: undefined }, { shown: true, primary: true }],
    [
      { pending: 2, failed: 1 },
      { shown: true, primary: false, text: '查看失败原因' },
      { shown: true, primary: true },
    ],
    [{ failed: 4 }, { shown: true, primary: true, text: '查看失败原因' }, hidden],
    [{ duplicate: 3 }, { ...hidden, text: undefined }, hidden],
  ])('%j', (fields, map, pending) => {
    const buttons = reportButtons(report(fields));
    expect(buttons).toEqual({ map, pending });
    const shown = [buttons.map, buttons.pending].filter((b) => b.shown);
    if (shown.length) expect(shown.filter((b) => b.primary)).toHaveLength(1);
  });
});
