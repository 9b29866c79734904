import { scopeKey } from '@/core/scope/app-scope';

/** Speaks a word aloud; the page's is the Web Speech API, tests hand in their own. */
export interface Speaker {
  /** True when a voice of the language exists here (so a «شنیدن» button can do something). */
  canSpeak(language: string): boolean;
  /** Hears changes of the voices on offer (browsers load them late). */
  subscribe(listener: () => void): () => void;
  speak(text: string, language: string): void;
}

/** A speaker handed in (tests); without one the page's own speech synthesis speaks. */
export const speakerKey = scopeKey<Speaker | undefined>('Speaker');
