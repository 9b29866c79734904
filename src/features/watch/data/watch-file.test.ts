/*
 * Checks how raw file objects are read and which of them count as playable. The playability rows
 * pass through `readWatchFile` first, so they depend on its normalising as well as on
 * `isPlayableFile`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/utils/json';
import { isPlayableFile, readWatchFile } from './watch-file';

describe('isPlayableFile', () => {
  it.each<[string, JsonObject, boolean]>([
    ['a video type', { fileId: 1, mimeType: 'video/webm' }, true],
    [
      'an octet stream named .MKV',
      { fileId: '7', mimeType: 'application/octet-stream', fileName: 'ep.MKV' },
      true,
    ],
    ['a .mov name without type', { fileId: 2, fileName: 'clip.mov' }, true],
    ['no file id', { mimeType: 'video/mp4', fileName: 'a.mp4' }, false],
    ['a null file id', { fileId: null, mimeType: 'video/mp4' }, false],
    ['a pdf', { fileId: 3, mimeType: 'application/pdf', fileName: 'book.pdf' }, false],
    ['a name that only contains mp4', { fileId: 3, fileName: 'mp4.txt' }, false],
    ['an upper-case type', { fileId: 4, mimeType: 'VIDEO/MP4' }, false],
  ])('%s → %s', (_name, file, playable) => {
    // Letter case matters for the type but not for the name's ending: 'ep.MKV' passes, 'VIDEO/MP4'
    // with no name does not. A missing or null id rules a file out even when its type is video.
    expect(isPlayableFile(readWatchFile(file))).toBe(playable);
  });
});

describe('readWatchFile', () => {
  it.each<[string, JsonObject, Partial<ReturnType<typeof readWatchFile>>]>([
    ['only a JSON true opens a file', { hasAccess: 'true' }, { hasAccess: false }],
    ['a numeric id reads as its digits', { fileId: 7 }, { fileId: '7' }],
    [
      'a thumbnail is trimmed; a non-text one is none',
      { thumbnailUrl: ' a.jpg ' },
      { thumbnailUrl: 'a.jpg' },
    ],
    ['a numeric thumbnail is none', { thumbnailUrl: 5 }, { thumbnailUrl: '' }],
    ['an empty track list is no list', { subtitleTracks: [] }, { subtitleTracks: undefined }],
    [
      'tracks without ids leave an empty list',
      { subtitleTracks: [{ label: 'a' }, 'x'] },
      { subtitleTracks: [] },
    ],
  ])('%s', (_name, raw, expected) => {
    // The two subtitle rows keep different results apart: an empty raw list reads as undefined,
    // while a list whose entries all lack ids reads as [].
    expect(readWatchFile(raw)).toMatchObject(expected);
  });
});
