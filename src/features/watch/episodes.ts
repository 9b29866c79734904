import { toPersianDigits } from '@/core/utils/formatters';
import type { WatchEpisode, WatchSeason } from './data/seasons';
import { isPlayableFile, type WatchFile } from './data/watch-file';

export function hasAccess(file: WatchFile): boolean {
  return file.hasAccess;
}

/** The playable files of an episode, in order. */
export function playableFiles(episode: WatchEpisode): WatchFile[] {
  return episode.files.filter(isPlayableFile);
}

export interface EpisodeTile {
  episode: WatchEpisode;
  files: WatchFile[];
  /** Some playable file may be played by this user. */
  open: boolean;
}

export interface SeasonBlock {
  /** The text of `seasonNumber`, as the backend gave it ('' when it gave none). */
  seasonNumber: string;
  /** The season as copied into `displaySeason` before a play. */
  seasonValue: string | undefined;
  tiles: EpisodeTile[];
}

/** Seasons in backend order, keeping only those with at least one tile. */
export function seasonBlocks(seasons: readonly WatchSeason[]): SeasonBlock[] {
  const blocks: SeasonBlock[] = [];
  for (const season of seasons) {
    const tiles: EpisodeTile[] = [];
    for (const episode of season.episodes) {
      const files = playableFiles(episode);
      if (files.length > 0) tiles.push({ episode, files, open: files.some(hasAccess) });
    }
    if (tiles.length > 0) {
      blocks.push({ seasonNumber: season.seasonNumber ?? '', seasonValue: season.seasonNumber, tiles });
    }
  }
  return blocks;
}

/** An episode copy carrying the season it was listed under. */
export function withDisplaySeason(episode: WatchEpisode, seasonValue: string | undefined): WatchEpisode {
  return { ...episode, displaySeason: seasonValue };
}

/** The display title of an episode. */
export function _title(episode: WatchEpisode, entryTitle: string): string {
  const title = (episode.title ?? '').trim();
  if (title !== '') return toPersianDigits(title);
  const order = episode.order;
  return toPersianDigits(order !== undefined ? `قسمت ${order}` : entryTitle);
}

/** Row label of the file chooser: "فایل 1 720p". */
export function fileRowLabel(file: WatchFile, index: number): string {
  return toPersianDigits(`فایل ${index + 1} ${file.quality ?? ''}`.trimEnd());
}

/** The first file, walking seasons, episodes and files in order, that the predicate takes. */
export function findFile(
  seasons: readonly WatchSeason[],
  take: (file: WatchFile) => boolean,
): { file: WatchFile; episode: WatchEpisode; seasonValue: string | undefined } | undefined {
  for (const season of seasons) {
    for (const episode of season.episodes) {
      for (const file of episode.files) {
        if (take(file)) return { file, episode, seasonValue: season.seasonNumber };
      }
    }
  }
  return undefined;
}
