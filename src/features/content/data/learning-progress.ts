import { isJsonObject, type JsonObject, textForm } from '@/core/utils/json';
import type { ContentRepository } from '@/features/catalog';

/** The signed-in parent's progress through a series. */
export interface LearningProgress {
  /** Counts as sent. */
  readonly viewedFiles: string | undefined;
  readonly totalFiles: string | undefined;
  /** `progressPercent` as a fraction 0..1. */
  readonly fraction: number;
  /** The last watching session; absent when none is recorded. */
  readonly lastSession: { readonly episodeTitle: string | undefined } | undefined;
}

/** `progressPercent` as a fraction 0..1; anything unreadable counts as 0. */
export function progressFraction(value: unknown): number {
  const text = textForm(value)?.trim();
  if (text === undefined || !/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const percent = Number(text);
  if (!Number.isFinite(percent)) return percent > 0 ? 1 : 0;
  return Math.min(100, Math.max(0, percent)) / 100;
}

export function readLearningProgress(record: JsonObject): LearningProgress {
  const session = record.lastSession;
  const title = isJsonObject(session) ? session.episodeTitle : undefined;
  return {
    viewedFiles: textForm(record.viewedFiles),
    totalFiles: textForm(record.totalFiles),
    fraction: progressFraction(record.progressPercent),
    lastSession: session === undefined || session === null ? undefined : { episodeTitle: textForm(title) },
  };
}

/** The progress of one series, read. */
export async function fetchLearningProgress(
  repository: Pick<ContentRepository, 'fetchProgress'>,
  contentId: string,
): Promise<LearningProgress> {
  return readLearningProgress(await repository.fetchProgress(contentId));
}
