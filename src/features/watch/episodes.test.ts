/*
 * Checks how seasons become tiles, how titles and file labels are worded, and how a file is looked
 * up. The inputs are raw backend objects passed through the real readers, so the cases also cover
 * how odd field types are read before the functions under test see them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/utils/json';
import { readEpisode, readSeasons } from './data/seasons';
import { readWatchFile } from './data/watch-file';
import { _title, fileRowLabel, findFile, seasonBlocks } from './episodes';

describe('seasonBlocks', () => {
  // `hasAccess` is typed unknown and cast so that a case can pass values such as the text 'true'.
  const video = (fileId: number, hasAccess: unknown = true): JsonObject => ({
    fileId,
    mimeType: 'video/webm',
    hasAccess: hasAccess as JsonObject[string],
  });

  it('leaves out seasons without a list, episodes without files and episodes without videos', () => {
    const blocks = seasonBlocks(
      readSeasons([
        { seasonNumber: 1, episodes: 'none' },
        {
          seasonNumber: 2,
          episodes: [
            { title: 'x', files: 'none' },
            { title: 'y', files: [{ fileId: 9, mimeType: 'text/plain' }] },
          ],
        },
      ]),
    );
    // The text file has no video type and no file name, so neither test for a playable file
    // accepts it.
    expect(blocks).toEqual([]);
  });

  it('keeps backend order and marks a tile open only when a playable file has access true', () => {
    const blocks = seasonBlocks(
      readSeasons([
        {
          seasonNumber: '02',
          episodes: [
            { title: 'b', files: [video(1, 'true'), video(2, false)] },
            { title: 'a', files: [{ fileId: 5, mimeType: 'text/vtt', hasAccess: true }, video(3)] },
          ],
        },
        { seasonNumber: 1, episodes: [{ title: 'c', files: [video(4)] }] },
      ]),
    );
    expect(blocks.map((b) => b.seasonNumber)).toEqual(['02', '1']);
    // In 'b' the text 'true' does not count as access, yet both files stay listed. In 'a' the
    // subtitle file is dropped, so the tile is open through file 3 alone.
    expect(blocks[0]!.tiles.map((t) => [t.episode.title, t.open, t.files.length])).toEqual([
      ['b', false, 2],
      ['a', true, 1],
    ]);
  });
});

describe('_title', () => {
  it.each<[JsonObject, string]>([
    [{ title: '  Red Day 2 ' }, 'Red Day ۲'],
    [{ title: '   ', order: 3 }, 'قسمت ۳'],
    [{ order: '12' }, 'قسمت ۱۲'],
    [{ title: '' }, 'Series ۵'],
  ])('%j → %s', (episode, expected) => {
    // The rows follow the order of choice: trimmed title, then the order number, then the entry's
    // title. Digits turn Persian in all three.
    expect(_title(readEpisode(episode), 'Series 5')).toBe(expected);
  });
});

describe('fileRowLabel', () => {
  it.each<[JsonObject, number, string]>([
    [{ quality: '720p' }, 0, 'فایل ۱ ۷۲۰p'],
    [{}, 1, 'فایل ۲'],
  ])('%j at %i → %s', (file, index, label) => {
    // The index counts from 0 and the label from 1. Without a quality, the trailing space is
    // trimmed.
    expect(fileRowLabel(readWatchFile(file), index)).toBe(label);
  });
});

describe('findFile', () => {
  it('walks seasons, episodes and files in order, skipping non-lists and non-objects', () => {
    const seasons = readSeasons([
      { seasonNumber: 1, episodes: { not: 'a list' } },
      { seasonNumber: 2, episodes: ['x', { order: 1, files: [7, { fileId: 10 }, { fileId: '11' }] }] },
      { seasonNumber: 3, episodes: [{ order: 2, files: [{ fileId: 11 }] }] },
    ]);
    // Id 11 occurs in season 2 as text and in season 3 as a number; the earlier one wins.
    const found = findFile(seasons, (f) => String(f.fileId) === '11');
    expect(found?.seasonValue).toBe('2');
    expect(found?.episode.order).toBe('1');
    expect(findFile(seasons, (f) => f.fileId === '99')).toBeUndefined();
  });
});
