/** The pure rules of a download answer: media type, extension and content range. */

const EXTENSIONS: Readonly<Record<string, string>> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/x-matroska': 'mkv',
};

/** The `content-type` up to its parameters, trimmed, in lower case; '' when absent. */
export function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The stored file's extension for an accepted media type; anything unnamed is kept as mp4. */
export function extensionOf(mediaType: string): string {
  return EXTENSIONS[mediaType] ?? 'mp4';
}

/** The numbers of `bytes first-last/total` as written (so "0500" is not "500"), and the total. */
export interface ContentRange {
  first: string;
  last: string;
  total: number;
}

export function parseContentRange(header: string | undefined): ContentRange | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header ?? '');
  if (!match) return undefined;
  const total = Number(match[3]);
  return Number.isSafeInteger(total) ? { first: match[1]!, last: match[2]!, total } : undefined;
}
