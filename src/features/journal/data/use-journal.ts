import { useSyncExternalStore } from 'react';
import type { LearningJournal } from './learning-journal';

/** Renders again whenever the journal changes what it shows. */
export function useJournal(journal: LearningJournal): number {
  return useSyncExternalStore(
    (listener) => journal.subscribe(listener),
    () => journal.version,
  );
}
