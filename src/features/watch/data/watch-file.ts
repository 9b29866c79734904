import { isJsonObject, type JsonObject, textForm } from '@/core/utils/json';

/** A subtitle track the backend lists for a file. */
export interface SubtitleEntry {
  subtitleId: string;
  label: string | undefined;
  language: string | undefined;
}

/** A file of an episode, as the watch page uses it. */
export interface WatchFile {
  /** The text of `fileId`; numbers read as their digits. */
  fileId: string | undefined;
  mimeType: string | undefined;
  fileName: string | undefined;
  quality: string | undefined;
  /** Only a JSON `true` opens the file. */
  hasAccess: boolean;
  /** The trimmed thumbnail address; '' when there is none. */
  thumbnailUrl: string;
  /**
   * The listed tracks that have an id, in order; undefined when `subtitleTracks` is not a list with
   * entries (a list of entries none of which has an id is an empty list, not undefined).
   */
  subtitleTracks: SubtitleEntry[] | undefined;
  subtitleUrl: string | undefined;
}

function subtitleEntries(listed: unknown): SubtitleEntry[] | undefined {
  if (!Array.isArray(listed) || listed.length === 0) return undefined;
  const entries: SubtitleEntry[] = [];
  for (const entry of listed) {
    if (!isJsonObject(entry)) continue;
    const subtitleId = textForm(entry.subtitleId);
    if (subtitleId === undefined) continue;
    entries.push({ subtitleId, label: textForm(entry.label), language: textForm(entry.language) });
  }
  return entries;
}

/** A file of the backend's season list. */
export function readWatchFile(raw: JsonObject): WatchFile {
  return {
    fileId: textForm(raw.fileId),
    mimeType: textForm(raw.mimeType),
    fileName: textForm(raw.fileName),
    quality: textForm(raw.quality),
    hasAccess: raw.hasAccess === true,
    thumbnailUrl: typeof raw.thumbnailUrl === 'string' ? raw.thumbnailUrl.trim() : '',
    subtitleTracks: subtitleEntries(raw.subtitleTracks),
    subtitleUrl: textForm(raw.subtitleUrl),
  };
}

const PLAYABLE_NAME = /\.(mp4|webm|mkv|mov)$/i;

/** A file the in-app player can try: it has an id and looks like a video by type or by name. */
export function isPlayableFile(file: WatchFile): boolean {
  if (file.fileId === undefined) return false;
  const mime = file.mimeType ?? '';
  if (mime.startsWith('video/')) return true;
  return PLAYABLE_NAME.test(file.fileName ?? '');
}
