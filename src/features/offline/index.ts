// The offline store's public face: the screens reach it only through this file.
export {
  DEFAULT_DOWNLOAD_LIMITS,
  type DownloadLimits,
  OfflineMessages,
  OfflineStore,
  type OfflineStoreOptions,
  OfflineVideo,
} from './data/offline-store';
export { useOfflineStoreFactory } from './data/use-offline-store';
