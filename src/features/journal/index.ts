// The learning journal's public face: the record the players fill and the rules of its views.

export { isEnglish } from './data/english-words';
export {
  type JournalSession,
  LearningJournal,
} from './data/learning-journal';
export { useAppJournal, useJournal, useJournalEnabled } from './data/use-journal';
export { HearButton } from './presentation/hear-button';
export { type ChartDay, chartBars, chartDays, weekSummary } from './presentation/journal-rules';
