// The learning feature's public face: other features reach it only through this file.
export { useWatchStatus } from './data/use-watch-status';
export { watchTimeKey } from './data/watch-time';
export { limitLabel, WatchLimitEditor } from './presentation/watch-limit-editor';
