// Screen time's public face: the daily watching limit, its break page and the editor behind the grown-up check.
export { useWatchStatus } from './data/use-watch-status';
export { useWatchTime } from './data/watch-time';
export { BreakPage } from './presentation/break-page';
export { GrownUpCheck, limitLabel, WatchLimitEditor } from './presentation/watch-limit-editor';
