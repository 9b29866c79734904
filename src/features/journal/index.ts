// The learning journal's public face: the record the players fill and the rules of its views.

export { isEnglish } from './data/english-words';
export type { JournalDay } from './data/journal-record';
export {
  type JournalSession,
  LearningJournal,
} from './data/learning-journal';
export { useAppJournal, useJournal } from './data/use-journal';
export { HearButton, useCanSpeakEnglish } from './presentation/hear-button';
export { type ChartDay, chartBars, chartDays, weekSummary } from './presentation/journal-rules';
