import { describe, expect, it } from 'vitest';
import { errorReason, errorText, failureLine } from './errors';

describe('errorText', () => {
  it.each([
    [new RangeError('out of range'), 'out of range'],
    [new TypeError(''), 'TypeError'],
    [new DOMException('disk full', 'QuotaExceededError'), 'disk full'],
    [{ message: 'from a plugin' }, 'from a plugin'],
    ['a thrown text', 'a thrown text'],
    [404, '404'],
    [undefined, ''],
    [null, ''],
  ])('words %s for a log line', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

const CHINESE_FIRST = /^[\u3400-\u9fff]/;

describe('errorReason and failureLine', () => {
  // What platforms throw: the detail is kept, behind a Chinese sentence that says what happened.
  it.each([
    [new Error('no WebP encoder'), '系统报错（no WebP encoder）'],
    [
      new DOMException("Failed to construct 'MediaRecorder': mimeType is not supported", 'NotSupportedError'),
      "当前环境不支持这项操作（Failed to construct 'MediaRecorder': mimeType is not supported）",
    ],
    [new DOMException('Permission denied', 'NotAllowedError'), '系统没有允许这项操作（Permission denied）'],
    [
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      '本机存储空间不足（The quota has been exceeded.）',
    ],
    [new DOMException('', 'NotReadableError'), '系统拒绝读取'],
    [
      new DOMException('The source image could not be decoded.', 'InvalidStateError'),
      '系统报错（The source image could not be decoded.）',
    ],
    [new TypeError('Failed to fetch'), '系统报错（Failed to fetch）'],
    [{ message: 'plugin said\nno' }, '系统报错（plugin said no）'],
    ['worker failed: script error', '系统报错（worker failed: script error）'],
    [undefined, '未知原因'],
    [new TypeError(''), '未知原因'],
  ])('words %s', (error, reason) => {
    expect(errorReason(error)).toBe(reason);
    expect(failureLine('录音失败', error)).toBe(`录音失败：${reason}`);
    expect(errorReason(error)).toMatch(CHINESE_FIRST);
  });

  it.each([
    ["the app's own message as it is", new Error('本机存储空间不足'), '照片无法处理', '本机存储空间不足'],
    [
      'a platform text behind the given sentence',
      new Error('no WebP encoder'),
      '没有生成缩略图',
      '没有生成缩略图（no WebP encoder）',
    ],
    [
      'the kind before the given sentence',
      new DOMException('x', 'AbortError'),
      '照片无法处理',
      '操作被中断（x）',
    ],
    ['nothing as the given sentence', '', '照片无法处理', '照片无法处理'],
  ])('keeps %s', (_, error, sentence, reason) => {
    expect(errorReason(error, sentence)).toBe(reason);
  });
});
