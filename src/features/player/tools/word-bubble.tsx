/*
 * Draws a small panel for one English word, with buttons to hear it, save it and close the panel.
 * Whether the word is saved is worked out from the journal on each render, and that one answer
 * sets the icon, the label and `data-saved` together. Saving leaves the panel open; the last
 * button closes it through `context`.
 */
import { Button, Heading } from 'react-aria-components';
import { MdBookmarkAdd, MdBookmarkAdded } from 'react-icons/md';
import { HearButton, useAppJournal, useJournal } from '@/features/journal';
import type { OverlayContext } from '@/shared/overlays/overlays';
import styles from './word-bubble.module.css';

export const ADD_WORD = 'افزودن به واژههای من';
const WORD_ADDED = 'در واژههای من است';

/** A pressed word of the subtitle: to hear it and to keep it in «واژههای من». */
export function WordBubble({ word, context }: { word: string; context: OverlayContext<void> }) {
  const journal = useAppJournal();
  useJournal(journal);
  // `includes` compares exactly, letter case too, so "Look" does not match a saved "look".
  const saved = journal.savedWords().includes(word);
  return (
    <div className={styles.bubble} data-word-bubble>
      <Heading slot="title" className={styles.word} lang="en" dir="ltr">
        {word}
      </Heading>
      <div className={styles.actions}>
        <HearButton word={word} />
        <Button
          className={styles.add}
          onPress={() => journal.saveWord(word)}
          data-saved={saved || undefined}
          autoFocus
          data-add-word
        >
          {saved ? <MdBookmarkAdded size={20} aria-hidden /> : <MdBookmarkAdd size={20} aria-hidden />}
          {saved ? WORD_ADDED : ADD_WORD}
        </Button>
        <Button className={styles.close} onPress={() => context.close()}>
          بستن
        </Button>
      </div>
    </div>
  );
}
