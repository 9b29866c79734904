// The origin private file system as a test sees it.
import type { Page } from '@playwright/test';

/** Every file of the origin private file system (or those whose name ends with one of `suffixes`): path → size. */
export function opfsFiles(page: Page, suffixes?: readonly string[]): Promise<Record<string, number>> {
  return page.evaluate(async (ends) => {
    const found: Record<string, number> = {};
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else if (ends === null || ends.some((end) => name.endsWith(end)))
          found[`${path}/${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  }, suffixes ?? null);
}
