import { useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';
import { MdVolumeUp } from 'react-icons/md';
import { useScoped } from '@/core/scope/app-scope';
import { type Speaker, speakerKey } from '@/core/speech/speaker';
import { WebSpeaker } from '@/core/speech/web-speaker';
import styles from './hear-button.module.css';

let pageSpeaker: WebSpeaker | undefined;

/** The speaker handed to the app, or the page's own speech synthesis. */
function useSpeaker(): Speaker {
  const given = useScoped(speakerKey);
  if (given) return given;
  pageSpeaker ??= new WebSpeaker();
  return pageSpeaker;
}

/** True while this device has an English voice; browsers load their voices late, so it may turn true. */
function useCanSpeakEnglish(): boolean {
  const speaker = useSpeaker();
  return useSyncExternalStore(
    (listener) => speaker.subscribe(listener),
    () => speaker.canSpeak('en'),
  );
}

/** «شنیدن»: speaks the word in English; there is no button where no English voice exists. */
export function HearButton({ word }: { word: string }) {
  const speaker = useSpeaker();
  if (!useCanSpeakEnglish()) return null;
  return (
    <Button
      className={styles.hear}
      onPress={() => speaker.speak(word, 'en')}
      aria-label={`شنیدن ${word}`}
      data-hear={word}
    >
      <MdVolumeUp size={20} aria-hidden />
      <span aria-hidden>شنیدن</span>
    </Button>
  );
}
