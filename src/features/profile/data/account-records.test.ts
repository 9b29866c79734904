/*
 * Table-driven checks of the small functions that turn untyped backend replies into values the
 * screens can use. They are called directly with literal inputs, so no client or network is
 * involved. Each table pairs a well-formed reply with malformed ones, which pins down the fallback
 * a caller gets when a reply has the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimalInteger } from '@/core/utils/json';
import { readHistoryEpisode } from './history-records';
import { totalPagesOf } from './payment-records';
import { purchaseOutcome } from './purchase-reply';
import { reportRows } from './staff-records';

// The upper bound is the signed 64-bit maximum: 9223372036854775807 reads, and one more gives
// undefined instead of wrapping. Surrounding spaces are accepted. Empty text and "0x10" are
// refused, although a bare BigInt() would turn them into 0n and 16n.
describe('readers', () => {
  it.each([
    ['42', 42n],
    [' -7 ', -7n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', undefined],
    ['4.0', undefined],
    ['', undefined],
    ['0x10', undefined],
  ])('parseDecimalInteger(%j)', (text, expected) => {
    expect(parseDecimalInteger(text)).toBe(expected);
  });
});

describe('payments', () => {
  // The count reads from text or from a number, and anything unreadable falls back to 1, so a
  // caller has at least one page to show.
  it.each([
    [{ pagination: { totalPages: '3' } }, 3],
    [{ pagination: { totalPages: 4 } }, 4],
    [{ pagination: { totalPages: 'many' } }, 1],
    [{ pagination: 3 }, 1],
    [{}, 1],
    [[], 1],
  ])('total pages of %j', (reply, pages) => {
    expect(totalPagesOf(reply)).toBe(pages);
  });
});

describe('history', () => {
  // Either the mime type or the file name's ending is enough to qualify. The ending is matched at
  // the end of the name, so "a.mp4.srt" is no video. In the last row the second "a" is a repeat,
  // the third file has no id and "x" is no object, which leaves one id.
  it.each([
    ['mime type', [{ fileId: 'a', mimeType: 'video/mp4' }], ['a']],
    ['file name in capitals', [{ fileId: 7, fileName: 'ep1.MP4' }], ['7']],
    [
      'non-video mime but video name',
      [{ fileId: 'b', mimeType: 'application/octet-stream', fileName: 'x.webm' }],
      ['b'],
    ],
    [
      'subtitles and pictures',
      [
        { fileId: 's', mimeType: 'text/vtt', fileName: 'a.vtt' },
        { fileId: 'p', fileName: 'c.png' },
      ],
      [],
    ],
    ['name with the ending inside', [{ fileId: 'n', fileName: 'a.mp4.srt' }], []],
    [
      'repeats and missing ids',
      [
        { fileId: 'a', mimeType: 'video/webm' },
        { fileId: 'a', fileName: 'a.mkv' },
        { mimeType: 'video/mp4' },
        'x',
      ],
      ['a'],
    ],
  ])('video file ids: %s', (_name, files, ids) => {
    expect(readHistoryEpisode({ files }).videoFileIds).toEqual(ids);
  });
});

describe('purchase outcome', () => {
  // A non-empty gateway address decides the outcome even beside `activated: true`; an empty or
  // null one leaves the decision to the flag.
  it.each([
    [{ gatewayUrl: 'https://pay.example/g/1' }, { kind: 'gateway', url: 'https://pay.example/g/1' }],
    [
      { gatewayUrl: 'https://pay.example/g/1', activated: true },
      { kind: 'gateway', url: 'https://pay.example/g/1' },
    ],
    [{ gatewayUrl: 'http://pay.example/g/1' }, { kind: 'failed', message: 'درگاه پرداخت باز نشد.' }],
    [{ gatewayUrl: 'javascript:alert(1)' }, { kind: 'failed', message: 'درگاه پرداخت باز نشد.' }],
    [{ gatewayUrl: 'not an address' }, { kind: 'failed', message: 'درگاه پرداخت باز نشد.' }],
    [{ activated: true }, { kind: 'activated' }],
    [{ gatewayUrl: '', activated: true }, { kind: 'activated' }],
    [{ gatewayUrl: null, activated: true }, { kind: 'activated' }],
    [{ activated: 'true' }, { kind: 'failed', message: 'پرداخت تأیید نشد و نشانی درگاه دریافت نشد.' }],
    [{}, { kind: 'failed', message: 'پرداخت تأیید نشد و نشانی درگاه دریافت نشد.' }],
    [[], { kind: 'failed', message: 'پاسخ پرداخت معتبر نیست.' }],
    [undefined, { kind: 'failed', message: 'پاسخ پرداخت معتبر نیست.' }],
  ])('%j', (reply, outcome) => {
    expect(purchaseOutcome(reply)).toEqual(outcome);
  });
});

describe('staff reports', () => {
  // An empty list stays an empty list, while a missing or non-list member gives undefined, so "no
  // rows" and "unreadable" remain distinct. Elements pass through unread, as the bare 1 shows.
  it.each([
    [{ contents: [] }, []],
    [{ contents: [1] }, [1]],
    [{ items: [] }, undefined],
    [{ contents: {} }, undefined],
    [[], undefined],
  ])('rows of %j', (reply, rows) => {
    expect(reportRows(reply, 'contents')).toEqual(rows);
  });
});
