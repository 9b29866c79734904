// Replacing a draft in OPFS while the platform's move misbehaves, with a reader watching the draft.
import { OpfsFileSystem } from '@/core/fs/opfs-file-system';

/** How `FileSystemFileHandle.move` misbehaves during the check. */
export type MoveFault = 'none' | 'fails-once' | 'refuses-overwrite';

type Move = (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
type Movable = { move?: Move };

export interface ReplacementOutcome {
  /** The rename's failure, by name, or null. */
  renameError: string | null;
  /** The draft's content after the rename. */
  draft: string | null;
  tmpLeft: boolean;
  /** Contents the watching reader saw, and how often it found no draft at all. */
  seen: string[];
  missing: number;
  /** The reader's failures by name, for a failing check to show. */
  failures: string[];
  faultsRaised: number;
}

export async function replaceDraft(fault: MoveFault): Promise<ReplacementOutcome> {
  const fs = new OpfsFileSystem();
  const dir = `/draft-check-${fault}-${Date.now()}`;
  const draft = `${dir}/42-0.json`;
  const tmp = `${draft}.tmp`;
  await fs.mkdir(dir);
  await fs.writeFile(draft, '{"revision":"r1","strokes":["earlier"]}');
  await fs.writeFile(tmp, '{"revision":"r1","strokes":["later"]}');

  const prototype = FileSystemFileHandle.prototype as unknown as Movable;
  const realMove = prototype.move;
  let faultsRaised = 0;
  if (fault !== 'none' && realMove) {
    prototype.move = async function (this: FileSystemFileHandle, parent, name) {
      if (fault === 'fails-once' && faultsRaised === 0) {
        faultsRaised += 1;
        throw new DOMException('the move was interrupted', 'AbortError');
      }
      if (fault === 'refuses-overwrite') {
        const taken = await parent.getFileHandle(name).then(
          () => true,
          () => false,
        );
        if (taken) {
          faultsRaised += 1;
          throw new DOMException('the destination exists', 'InvalidModificationError');
        }
      }
      return realMove.call(this, parent, name);
    };
  }

  const seen = new Set<string>();
  let missing = 0;
  const failures: string[] = [];
  let done = false;
  const reader = (async () => {
    while (!done) {
      try {
        seen.add(await fs.readText(draft));
      } catch (error) {
        missing += 1;
        const cause = error instanceof Error ? error.cause : undefined;
        failures.push(
          `${error instanceof Error ? error.message : String(error)}${cause instanceof Error ? ` (${cause.name}: ${cause.message})` : ''}`,
        );
      }
    }
  })();
  let renameError: string | null = null;
  try {
    await fs.rename(tmp, draft);
  } catch (error) {
    renameError = error instanceof Error ? error.name : String(error);
  } finally {
    prototype.move = realMove;
    done = true;
    await reader;
  }
  const outcome: ReplacementOutcome = {
    renameError,
    draft: await fs.readText(draft).catch(() => null),
    tmpLeft: await fs.exists(tmp),
    seen: [...seen],
    missing,
    failures,
    faultsRaised,
  };
  await fs.remove(dir).catch(() => {});
  return outcome;
}
