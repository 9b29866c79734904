import { AppEnvironment } from '@/core/config/app-environment';
import { toPersianDigits } from '@/core/utils/formatters';
import { isJsonObject, type JsonObject, textForm } from '@/core/utils/json';

const PLAYABLE_NAME = /\.(mp4|webm|mkv|mov)$/i;

/** A file the in-app player can try: it has an id and looks like a video by type or by name. */
export function isPlayableFile(file: JsonObject): boolean {
  if (textForm(file.fileId) === undefined) return false;
  const mime = textForm(file.mimeType) ?? '';
  if (mime.startsWith('video/')) return true;
  return PLAYABLE_NAME.test(textForm(file.fileName) ?? '');
}

export function hasAccess(file: JsonObject): boolean {
  return file.hasAccess === true;
}

function objectList(value: unknown): JsonObject[] | undefined {
  return Array.isArray(value) ? value.filter(isJsonObject) : undefined;
}

/** The playable files of an episode, in order; none when `files` is not a list. */
export function playableFiles(episode: JsonObject): JsonObject[] {
  return (objectList(episode.files) ?? []).filter(isPlayableFile);
}

export interface EpisodeTile {
  episode: JsonObject;
  files: JsonObject[];
  /** Some playable file may be played by this user. */
  open: boolean;
}

export interface SeasonBlock {
  /** The text of `seasonNumber`, as the backend gave it. */
  seasonNumber: string;
  /** The raw `seasonNumber`, copied into `displaySeason` before a play. */
  seasonValue: unknown;
  tiles: EpisodeTile[];
}

/** Seasons in backend order, keeping only those with at least one tile. */
export function seasonBlocks(seasons: readonly JsonObject[]): SeasonBlock[] {
  const blocks: SeasonBlock[] = [];
  for (const season of seasons) {
    const tiles: EpisodeTile[] = [];
    for (const episode of objectList(season.episodes) ?? []) {
      const files = playableFiles(episode);
      if (files.length > 0) tiles.push({ episode, files, open: files.some(hasAccess) });
    }
    if (tiles.length > 0) {
      blocks.push({
        seasonNumber: textForm(season.seasonNumber) ?? '',
        seasonValue: season.seasonNumber,
        tiles,
      });
    }
  }
  return blocks;
}

/** An episode copy carrying the season it was listed under. */
export function withDisplaySeason(episode: JsonObject, seasonValue: unknown): JsonObject {
  return { ...episode, displaySeason: (seasonValue ?? null) as JsonObject[string] };
}

/** The display title of an episode. */
export function _title(episode: JsonObject, entryTitle: string): string {
  const title = (textForm(episode.title) ?? '').trim();
  if (title !== '') return toPersianDigits(title);
  const order = textForm(episode.order);
  return toPersianDigits(order !== undefined ? `قسمت ${order}` : entryTitle);
}

/** Row label of the file chooser: "فایل 1 720p". */
export function fileRowLabel(file: JsonObject, index: number): string {
  return toPersianDigits(`فایل ${index + 1} ${textForm(file.quality) ?? ''}`.trimEnd());
}

/** Addresses relative to the backend become absolute, like content media. */
export function absoluteAddress(url: string): string {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  return `${AppEnvironment.apiBaseUrl}/${url.replace(/^\/+/, '')}`;
}

/** The first file, walking seasons, episodes and files in order, that the predicate takes. */
export function findFile(
  seasons: readonly JsonObject[],
  take: (file: JsonObject) => boolean,
): { file: JsonObject; episode: JsonObject; seasonValue: unknown } | undefined {
  for (const season of seasons) {
    for (const episode of objectList(season.episodes) ?? []) {
      for (const file of objectList(episode.files) ?? []) {
        if (take(file)) return { file, episode, seasonValue: season.seasonNumber };
      }
    }
  }
  return undefined;
}
