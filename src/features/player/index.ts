// The player's public face: the episode player, its video seam and the captions it draws.
export type { Caption } from './captions/captions';
export type { SubtitleTrack } from './captions/subtitle-track';
export { PlaybackSettings } from './controls/playback-settings';
export { DEFAULT_PLAYER_TIMINGS, EpisodePlayer, type PlayerTimings } from './episode-player';
export { HtmlVideoController, htmlVideoControllers } from './video/html-video-controller';
export type {
  VideoController,
  VideoControllerFactory,
  VideoSourceOpener,
  VideoValue,
} from './video/video-controller';
