/*
 * Reads the watch and download history reply and derives the texts and file ids that its rows and
 * episodes need. `historyRows` is the entry point, and the rows it returns feed the title and
 * episode helpers. Missing members fall back to a default word, a shorter text or an empty list,
 * so callers need no shape checks of their own.
 */
import { toPersianDigits } from '@/core/utils/formatters';
import {
  isJsonObject,
  type LooseObject as JsonObject,
  objectElements,
  present,
  textForm as textOf,
} from '@/core/utils/json';

export type HistorySegment = 'watch' | 'downloads';

/** The rows of one list of "/downloads/history". */
export function historyRows(reply: unknown, segment: HistorySegment): JsonObject[] {
  return isJsonObject(reply) ? objectElements(reply[segment]) : [];
}

export function historyRowTitle(row: JsonObject): string {
  return toPersianDigits(textOf(present(row, 'title')) ?? 'محتوا');
}

export function historyEpisodes(row: JsonObject): JsonObject[] {
  return objectElements(row.episodes);
}

export function episodeTitle(episode: JsonObject): string {
  const title = textOf(present(episode, 'title'));
  // An untitled episode is named by its `order`, for example the word for episode followed by 3.
  return toPersianDigits(title ?? `قسمت ${textOf(present(episode, 'order')) ?? ''}`);
}

export function episodeSubtitle(episode: JsonObject): string {
  const pieces: string[] = [];
  const season = textOf(present(episode, 'seasonNumber'));
  if (season !== undefined) pieces.push(`فصل ${season}`);
  // Counts every element of `files`, whether or not it is a video, so this number can exceed the
  // length of `episodeVideoFileIds`.
  if (Array.isArray(episode.files)) pieces.push(`${episode.files.length} فایل`);
  return toPersianDigits(pieces.join(' · '));
}

/**
 * Has no `g` flag, so repeated `test` calls carry no position over from one file name to the next.
 */
const VIDEO_NAME = /\.(mp4|webm|mkv|mov)$/i;

function isVideoFile(file: JsonObject): boolean {
  if (textOf(present(file, 'mimeType'))?.startsWith('video/')) return true;
  // Reached when the MIME type is missing or is not a video type; the extension then decides, in
  // either letter case.
  return VIDEO_NAME.test(textOf(present(file, 'fileName')) ?? '');
}

/** Ids of the episode's video files, in order, without repeats. */
export function episodeVideoFileIds(episode: JsonObject): string[] {
  // A `Set` iterates in insertion order, so a repeated id keeps its first place.
  const ids = new Set<string>();
  for (const file of objectElements(episode.files)) {
    if (!isVideoFile(file)) continue;
    const id = textOf(present(file, 'fileId'));
    if (id !== undefined) ids.add(id);
  }
  return [...ids];
}

/** Dashboard: the first watch rows of "/downloads/history" with their view counts. */
export function recentWatchRows(reply: JsonObject, limit = 5): { title: string; views: string }[] {
  return historyRows(reply, 'watch')
    .slice(0, limit)
    .map((row) => ({
      title: toPersianDigits(textOf(present(row, 'title')) ?? 'محتوا'),
      views: `${toPersianDigits(textOf(present(row, 'totalDownloads')) ?? '0')} تماشا`,
    }));
}
