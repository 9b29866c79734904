/*
 * Turns watch-history records into display strings, filling in a default wording for missing
 * titles and counts and passing the data through toPersianDigits.
 */
import { toPersianDigits } from '@/core/utils/formatters';
import type { DownloadHistory, HistoryEpisode, HistoryRow } from '../data/history-records';

export type { HistorySegment } from '../data/history-records';

export function historyRowTitle(row: HistoryRow): string {
  return toPersianDigits(row.title ?? 'محتوا');
}

export function episodeTitle(episode: HistoryEpisode): string {
  // With order 3 and no title this gives "قسمت ۳"; with neither, the word stands alone before a
  // trailing space.
  return toPersianDigits(episode.title ?? `قسمت ${episode.order ?? ''}`);
}

export function episodeSubtitle(episode: HistoryEpisode): string {
  const pieces: string[] = [];
  // Compared with undefined so that season 0 or a count of 0 still shows; with both absent the
  // subtitle is an empty string.
  if (episode.seasonNumber !== undefined) pieces.push(`فصل ${episode.seasonNumber}`);
  if (episode.fileCount !== undefined) pieces.push(`${episode.fileCount} فایل`);
  return toPersianDigits(pieces.join(' · '));
}

/** Dashboard: the first watch rows of the history with their view counts. */
export function recentWatchRows(history: DownloadHistory, limit = 5): { title: string; views: string }[] {
  // slice keeps the stored order and simply returns fewer rows when the history is shorter than
  // the limit.
  return history.watch.slice(0, limit).map((row) => ({
    title: historyRowTitle(row),
    views: `${toPersianDigits(row.totalDownloads ?? '0')} تماشا`,
  }));
}
