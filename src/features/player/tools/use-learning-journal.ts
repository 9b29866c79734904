import { createElement, useEffect, useId, useRef } from 'react';
import { type JournalSession, useAppJournal, useJournalEnabled } from '@/features/journal';
import { useOverlays } from '@/shared/overlays/overlays';
import type { VideoController } from '../video/video-controller';
import { WordBubble } from './word-bubble';

export interface PlayerJournal {
  /** The journal is on: the English line's words can be pressed. */
  enabled: boolean;
  /** «دوباره بگو» was used. */
  countSayAgain(): void;
  /** The repeat drill was turned on. */
  countDrill(): void;
  /** A subtitle word was pressed: the video pauses and the word's bubble opens. */
  pressWord(word: string): void;
}

/** Attaches the player's video to the learning journal for as long as it shows, under the episode's key. */
export function useLearningJournal(
  controller: VideoController,
  episodeKey: string | undefined,
): PlayerJournal {
  const journal = useAppJournal();
  const overlays = useOverlays();
  const enabled = useJournalEnabled(journal);
  const fallbackKey = useId();
  const key = episodeKey ?? fallbackKey;
  const session = useRef<JournalSession | undefined>(undefined);
  useEffect(() => {
    const attached = journal.attach(controller, key);
    session.current = attached;
    return () => {
      attached.detach();
      if (session.current === attached) session.current = undefined;
    };
  }, [journal, controller, key]);
  return {
    enabled,
    countSayAgain: () => session.current?.sayAgain(),
    countDrill: () => session.current?.drill(),
    pressWord: (word) => {
      controller.pause();
      void overlays.showDialog<void>((context) => createElement(WordBubble, { word, context }), {
        label: word,
      });
    },
  };
}
