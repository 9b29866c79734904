// The offline store's public face: the screens reach it only through this file.
export {
  DEFAULT_DOWNLOAD_LIMITS,
  type DownloadLimits,
  OfflineMessages,
  OfflineStore,
  type OfflineStoreOptions,
  OfflineVideo,
} from './offline-store';
export { useOfflineStoreFactory } from './use-offline-store';
