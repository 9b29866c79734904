import { parseIsoDateTime } from '@/core/utils/iso-date-time';
import { isJsonObject, type LooseObject, objectElements, present, textForm } from '@/core/utils/json';

export type HistorySegment = 'watch' | 'downloads';

/** One episode of a history row. */
export interface HistoryEpisode {
  readonly title: string | undefined;
  readonly order: string | undefined;
  readonly seasonNumber: string | undefined;
  /** How many files the episode lists; absent when it lists none as an array. */
  readonly fileCount: number | undefined;
  /** Ids of the episode's video files, in order, without repeats. */
  readonly videoFileIds: readonly string[];
}

/** One entry of a history list: a content with its episodes. */
export interface HistoryRow {
  readonly contentId: string | undefined;
  readonly title: string | undefined;
  /** The view (or download) count as sent. */
  readonly totalDownloads: string | undefined;
  readonly lastDownloadedAt: Date | undefined;
  readonly episodes: readonly HistoryEpisode[];
}

/** "/downloads/history": the watch and the download list. */
export type DownloadHistory = Readonly<Record<HistorySegment, readonly HistoryRow[]>>;

const VIDEO_NAME = /\.(mp4|webm|mkv|mov)$/i;

function isVideoFile(file: LooseObject): boolean {
  if (textForm(present(file, 'mimeType'))?.startsWith('video/')) return true;
  return VIDEO_NAME.test(textForm(present(file, 'fileName')) ?? '');
}

function videoFileIds(files: unknown): string[] {
  const ids = new Set<string>();
  for (const file of objectElements(files)) {
    if (!isVideoFile(file)) continue;
    const id = textForm(present(file, 'fileId'));
    if (id !== undefined) ids.add(id);
  }
  return [...ids];
}

export function readHistoryEpisode(episode: LooseObject): HistoryEpisode {
  return {
    title: textForm(present(episode, 'title')),
    order: textForm(present(episode, 'order')),
    seasonNumber: textForm(present(episode, 'seasonNumber')),
    fileCount: Array.isArray(episode.files) ? episode.files.length : undefined,
    videoFileIds: videoFileIds(episode.files),
  };
}

export function readHistoryRow(row: LooseObject): HistoryRow {
  return {
    contentId: textForm(present(row, 'contentId')),
    title: textForm(present(row, 'title')),
    totalDownloads: textForm(present(row, 'totalDownloads')),
    lastDownloadedAt: parseIsoDateTime(present(row, 'lastDownloadedAt')),
    episodes: objectElements(row.episodes).map(readHistoryEpisode),
  };
}

/** The history reply; absent when it is not an object. */
export function readDownloadHistory(reply: unknown): DownloadHistory | undefined {
  if (!isJsonObject(reply)) return undefined;
  return {
    watch: objectElements(reply.watch).map(readHistoryRow),
    downloads: objectElements(reply.downloads).map(readHistoryRow),
  };
}
