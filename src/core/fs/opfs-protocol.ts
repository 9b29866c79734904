/** Messages between `OpfsFileSystem` and its worker, which appends through sync access handles. */
export type OpfsWorkerRequest =
  | { id: number; op: 'open'; path: string[]; truncate: boolean }
  | { id: number; op: 'write'; handle: number; bytes: Uint8Array }
  | { id: number; op: 'flush'; handle: number }
  | { id: number; op: 'close'; handle: number };

export type OpfsWorkerReply =
  { id: number; ok: true; value?: number } | { id: number; ok: false; name: string; message: string };
