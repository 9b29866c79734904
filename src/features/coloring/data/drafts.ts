/**
 * Coloring drafts: one JSON file per user, coloring page and page, under the private folder.
 * A save writes a ".tmp" sibling and renames it onto the draft, so a reader never sees half a draft.
 */
import { type FileSystem, joinPath } from '@/core/fs/file-system';
import { parseJsonText } from '@/core/utils/json';
import { _Stroke } from '../presentation/stroke';

/** The signed-in phone's ASCII digits, or "guest" when nobody is signed in. */
export function draftUserKey(phone: string | null | undefined): string {
  return phone == null ? 'guest' : phone.replace(/[^0-9]/g, '');
}

export function draftFolderPath(privateFolder: string, userKey: string): string {
  return `${privateFolder}/coloring-drafts/${userKey}`;
}

export function draftFilePath(folder: string, pageId: string, pageIndex: number): string {
  return `${folder}/${pageId}-${pageIndex}.json`;
}

/** The draft's text: "revision" then "strokes", each stroke in its own JSON form. */
export function draftText(revision: string, strokes: readonly _Stroke[]): string {
  return `{"revision":${JSON.stringify(revision)},"strokes":[${strokes.map((s) => s.toJson()).join(',')}]}`;
}

/**
 * The strokes of a draft written under this revision; undefined when there is none, it does not
 * read, or it belongs to another revision.
 */
export async function readDraft(
  fileSystem: FileSystem,
  path: string,
  revision: string,
): Promise<_Stroke[] | undefined> {
  try {
    const json: unknown = parseJsonText(await fileSystem.readText(path));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const draft = json as Record<string, unknown>;
    if (draft.revision !== revision || !Array.isArray(draft.strokes)) return undefined;
    return draft.strokes.map((stroke) => _Stroke.fromJson(stroke));
  } catch {
    return undefined;
  }
}

/** Replaces the file with the contents, through its ".tmp" sibling. */
export async function writeDraft(
  fileSystem: FileSystem,
  path: string,
  contents: string | Uint8Array,
): Promise<void> {
  const temporary = `${path}.tmp`;
  await fileSystem.writeFile(temporary, contents);
  await fileSystem.rename(temporary, path);
}

/** Makes the user's draft folder (with its parents) and answers it. */
export async function ensureDraftFolder(
  fileSystem: FileSystem,
  privateFolder: string,
  userKey: string,
): Promise<string> {
  const folder = joinPath(draftFolderPath(privateFolder, userKey));
  await fileSystem.mkdir(folder);
  return folder;
}
