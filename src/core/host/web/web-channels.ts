/**
 * The host channels the browser can serve itself. `registerWebChannels()` runs once at start-up,
 * before the session is restored. Methods served elsewhere (`kivora/cast`) plug in
 * with `addWebMethod`, before or after registration.
 */

import type { FileSystem } from '@/core/fs/file-system';
import {
  type HostArgument,
  HostError,
  HostNotImplementedError,
  registerChannel,
} from '@/core/host/host-channels';
import { retryingLoad } from '@/core/utils/retrying-load';
import { HostChannel } from '../host-contract';
import { SecureSessionStore } from './secure-session-store';

export type WebMethod = (arg: HostArgument) => Promise<unknown>;

/** Where the private folders live in the OPFS namespace. */
export const OFFLINE_DIRECTORY = '/offline';
export const COLORING_CACHE_DIRECTORY = '/coloring-cache';

const methods = new Map<string, Map<string, WebMethod>>();

/** Adds (or replaces) one method of a channel; answers a function that removes it again. */
export function addWebMethod(channel: string, method: string, run: WebMethod): () => void {
  let table = methods.get(channel);
  if (!table) {
    table = new Map();
    methods.set(channel, table);
    registerChannel(channel, (name, arg) => dispatch(channel, name, arg));
  }
  table.set(method, run);
  return () => {
    if (methods.get(channel)?.get(method) === run) methods.get(channel)?.delete(method);
  };
}

function dispatch(channel: string, method: string, arg: HostArgument): Promise<unknown> {
  const run = methods.get(channel)?.get(method);
  if (!run) throw new HostNotImplementedError(channel, method);
  return run(arg);
}

export interface WebChannelOptions {
  session?: SecureSessionStore;
  /** Default: the origin private file system, when the browser has one. */
  fileSystem?: FileSystem | null;
}

/** A folder method: makes the folder and answers its absolute path. */
function folder(files: () => Promise<FileSystem | null>, path: string): WebMethod {
  return async () => {
    const fileSystem = await files();
    if (!fileSystem) return null;
    await fileSystem.mkdir(path);
    askForPersistentStorage();
    return path;
  };
}

let persistenceAsked = false;
/** Downloads and drafts should outlive storage pressure; the browser may say no, which is fine. */
function askForPersistentStorage(): void {
  if (persistenceAsked || typeof navigator === 'undefined' || !navigator.storage?.persist) return;
  persistenceAsked = true;
  navigator.storage.persist().catch(() => {});
}

let opened: Promise<FileSystem | null> | undefined;
/** The origin private file system, loaded with the first folder asked for (not at start-up). */
function originFileSystem(): Promise<FileSystem | null> {
  opened ??= import('@/core/fs/opfs-file-system').then((m) =>
    m.opfsAvailable() ? new m.OpfsFileSystem() : null,
  );
  return opened;
}

export function registerWebChannels(options: WebChannelOptions = {}): void {
  const session = options.session ?? new SecureSessionStore();
  const given = options.fileSystem;
  const fileSystem = given === undefined ? originFileSystem : () => Promise.resolve(given);

  addWebMethod(HostChannel.session, 'read', () => session.read());
  addWebMethod(HostChannel.session, 'write', async (arg) => {
    if (typeof arg !== 'string') throw new HostError('write expects the record as text');
    await session.write(arg);
    return null;
  });
  addWebMethod(HostChannel.session, 'clear', async () => {
    await session.clear();
    return null;
  });
  addWebMethod(HostChannel.offline, 'directory', folder(fileSystem, OFFLINE_DIRECTORY));
  addWebMethod(HostChannel.coloring, 'cache', folder(fileSystem, COLORING_CACHE_DIRECTORY));
  // The renderer and pdf.js load with the first page asked for, not with the first screen.
  const renderMethods = retryingLoad(() =>
    import('./pdf-render').then((m) => m.coloringRenderMethods(fileSystem)),
  );
  addWebMethod(HostChannel.coloring, 'render', async (arg) => (await renderMethods()).render(arg));
  addWebMethod(HostChannel.coloring, 'release', async (arg) => (await renderMethods()).release(arg));
}
