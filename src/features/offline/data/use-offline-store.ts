import { fileSystemKey } from '@/core/fs/file-system';
import { useScoped } from '@/core/scope/app-scope';
import { httpClientFactoryKey } from '@/core/scope/platform-keys';
import { OfflineStore } from './offline-store';

/** Makes an `OfflineStore` with the app's file system and HTTP clients, afresh at each call. */
export function useOfflineStoreFactory(): () => OfflineStore {
  const fileSystem = useScoped(fileSystemKey);
  const clientFactory = useScoped(httpClientFactoryKey);
  return () => new OfflineStore({ fileSystem, clientFactory });
}
