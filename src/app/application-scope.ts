import { type FileSystem, fileSystemKey } from '@/core/fs/file-system';
import { LazyFileSystem } from '@/core/fs/lazy-file-system';
import { BridgeHttpClient } from '@/core/http/bridge-http-client';
import { HostMediaRegistry } from '@/core/http/host-media-registry';
import type { HttpClient } from '@/core/http/http-client';
import { ApiClient, apiClientKey } from '@/core/network/api-client';
import { deviceRecordSettingKey } from '@/core/scope/device-record';
import { httpClientFactoryKey, mediaRegistryKey, timersKey } from '@/core/scope/platform-keys';
import { type Speaker, speakerKey } from '@/core/speech/speaker';
import { deviceStorage } from '@/core/utils/device-storage';
import { systemTimers, type Timers } from '@/core/utils/timers';
import { AuthApi } from '@/features/auth/data/auth-api';
import { ContentRepository, contentRepositoryKey } from '@/features/catalog/data/content-repository';
import { HomeController, homeControllerKey } from '@/features/home/presentation/home-controller';
import { LazyScope } from './lazy-scope';

export interface ApplicationScopeOptions {
  /** Makes the HTTP clients of the app (default: the host bridge). */
  httpClient?: () => HttpClient;
  /** The clock of every limit, debounce and notice (default: the system's). */
  timers?: Timers;
  /** The app's private files (default: the origin private file system). */
  fileSystem?: () => FileSystem;
  /** Speaks words aloud (default: the browser's speech synthesis). */
  speaker?: Speaker;
}

/**
 * The app's shared objects, each made on its first lookup in the chain
 * ApiClient -> ContentRepository -> HomeController; the controller is attached to the repository
 * when it is made, which schedules the first catalogue load.
 */
export function createApplicationScope(options: ApplicationScopeOptions = {}): LazyScope {
  const makeHttp = options.httpClient ?? (() => new BridgeHttpClient());
  // The API's calls are many and small: they share the bridge's channel. Downloads and other long
  // bodies stream through a client of their own.
  const makeApiHttp = options.httpClient ?? (() => new BridgeHttpClient({ channel: true }));
  const timers = options.timers ?? systemTimers;
  const scope = new LazyScope()
    .define(timersKey, { create: () => timers })
    .define(httpClientFactoryKey, { create: () => makeHttp })
    .define(mediaRegistryKey, { create: () => new HostMediaRegistry() })
    .define(fileSystemKey, {
      create:
        options.fileSystem ??
        (() =>
          new LazyFileSystem(() => import('@/core/fs/opfs-file-system').then((m) => new m.OpfsFileSystem()))),
    })
    .define(apiClientKey, {
      create: (s) => new ApiClient(makeApiHttp(), { timers: s.get(timersKey) }),
      dispose: (api) => api.close(),
    })
    .define(deviceRecordSettingKey, {
      create: (s) => ({
        timers: s.get(timersKey),
        storage: deviceStorage(),
        accountOf: () => AuthApi.currentUser?.phone ?? '',
      }),
    })
    .define(speakerKey, { create: () => options.speaker })
    .define(contentRepositoryKey, { create: (s) => new ContentRepository(s.get(apiClientKey)) })
    .define(homeControllerKey, {
      create: (s) => {
        const controller = new HomeController();
        controller.attach(s.get(contentRepositoryKey));
        return controller;
      },
      dispose: (controller) => controller.dispose(),
    });
  return scope;
}
