/** A host on loopback for one test file, serving a page from a folder of its own that goes with it. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type HostOptions, type RunningHost, startHost } from '../server.ts';

export interface TestHostOptions extends Omit<HostOptions, 'port' | 'distDir'> {
  /** The served `index.html`. */
  page?: string;
  /** Files written next to the served folder (outside it), by name. */
  beside?: Readonly<Record<string, string>>;
}

export interface TestHost extends RunningHost {
  /** The served folder. */
  distDir: string;
}

/** Starts on a free port with errors kept quiet; `close` also removes the page's folder. */
export async function startTestHost(options: TestHostOptions): Promise<TestHost> {
  const { page, beside, ...hostOptions } = options;
  const parent = mkdtempSync(join(tmpdir(), 'kivora-dist-'));
  try {
    const distDir = join(parent, 'dist');
    mkdirSync(distDir);
    writeFileSync(
      join(distDir, 'index.html'),
      page ?? '<!doctype html><html><head></head><body>page</body></html>',
    );
    for (const [name, content] of Object.entries(beside ?? {})) writeFileSync(join(parent, name), content);
    const host = await startHost({ onError: () => {}, ...hostOptions, port: 0, distDir });
    return {
      ...host,
      distDir,
      async close() {
        try {
          await host.close();
        } finally {
          rmSync(parent, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(parent, { recursive: true, force: true });
    throw error;
  }
}
