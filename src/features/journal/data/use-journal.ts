import { useSyncExternalStore } from 'react';
import { useDeviceRecord } from '@/core/scope/device-record';
import { journalOf, type LearningJournal } from './learning-journal';

/** Renders again whenever the journal changes what it shows. */
export function useJournal(journal: LearningJournal): number {
  return useSyncExternalStore(
    (listener) => journal.subscribe(listener),
    () => journal.version,
  );
}

/** Whether the journal is on; renders again only when that changes. */
export function useJournalEnabled(journal: LearningJournal): boolean {
  return useSyncExternalStore(
    (listener) => journal.subscribe(listener),
    () => journal.enabled,
  );
}

/** The application's learning journal. */
export function useAppJournal(): LearningJournal {
  return useDeviceRecord(journalOf);
}
