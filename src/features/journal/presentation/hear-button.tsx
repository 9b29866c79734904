import { useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';
import { MdVolumeUp } from 'react-icons/md';
import { useScoped } from '@/core/scope/app-scope';
import { speakerKey } from '@/core/speech/speaker';
import styles from './hear-button.module.css';

/** True while this device has an English voice; browsers load their voices late, so it may turn true. */
export function useCanSpeakEnglish(): boolean {
  const speaker = useScoped(speakerKey);
  return useSyncExternalStore(
    (listener) => speaker.subscribe(listener),
    () => speaker.canSpeak('en'),
  );
}

/** «شنیدن»: speaks the word in English; there is no button where no English voice exists. */
export function HearButton({ word, className }: { word: string; className?: string }) {
  const speaker = useScoped(speakerKey);
  if (!useCanSpeakEnglish()) return null;
  return (
    <Button
      className={`${styles.hear} ${className ?? ''}`}
      onPress={() => speaker.speak(word, 'en')}
      aria-label={`شنیدن ${word}`}
      data-hear={word}
    >
      <MdVolumeUp size={20} aria-hidden />
      <span aria-hidden>شنیدن</span>
    </Button>
  );
}
