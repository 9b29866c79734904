import { integerForm, type JsonObject, objectElements, textForm } from '@/core/utils/json';
import { readPrice } from './price';
import { readWatchFile, type WatchFile } from './watch-file';

/** An episode of a season, as the watch page uses it. */
export interface WatchEpisode {
  title: string | undefined;
  /** The text of `order`. */
  order: string | undefined;
  /** The season it was listed under, once a play has copied it in. */
  displaySeason: string | undefined;
  /** A whole `episodeId` (a number or its digits); undefined otherwise. */
  episodeId: number | undefined;
  /** The price read loosely (decimals too); 0 when absent or unreadable. */
  price: number;
  /** The price when it is a whole number, as a purchase must name it. */
  wholePrice: number | undefined;
  /** Every file object, in order; none when `files` is not a list. */
  files: WatchFile[];
}

export interface WatchSeason {
  /** The text of `seasonNumber`; undefined when missing or null. */
  seasonNumber: string | undefined;
  /** Every episode object, in order; none when `episodes` is not a list. */
  episodes: WatchEpisode[];
}

export function readEpisode(raw: JsonObject): WatchEpisode {
  return {
    title: textForm(raw.title),
    order: textForm(raw.order),
    displaySeason: textForm(raw.displaySeason),
    episodeId: integerForm(raw.episodeId),
    price: readPrice(raw.price),
    wholePrice: integerForm(raw.price),
    files: objectElements(raw.files).map(readWatchFile),
  };
}

/** The backend's season list, in its order. */
export function readSeasons(raw: readonly JsonObject[]): WatchSeason[] {
  return raw.map((season) => ({
    seasonNumber: textForm(season.seasonNumber),
    episodes: objectElements(season.episodes).map(readEpisode),
  }));
}
