/*
 * Speaks text with the first browser voice whose primary language matches the one asked for. The
 * voices are looked up afresh on every call, so canSpeak can turn from false to true once the
 * browser has loaded them and voiceschanged has fired.
 */
import type { Speaker } from './speaker';

/**
 * Only the primary subtag counts, so a voice tagged "en_US" or "en-GB" serves "en".
 */
const sameLanguage = (voice: SpeechSynthesisVoice, language: string) =>
  voice.lang.toLowerCase().replace('_', '-').split('-')[0] === language.toLowerCase().split('-')[0];

/** The browser's speech synthesis, where it has one; without it nothing can be spoken. */
export class WebSpeaker implements Speaker {
  constructor(private readonly _synthesis: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  canSpeak(language: string): boolean {
    return this._voice(language) !== undefined;
  }

  subscribe(listener: () => void): () => void {
    const synthesis = this._synthesis;
    if (!synthesis?.addEventListener) return () => {};
    synthesis.addEventListener('voiceschanged', listener);
    return () => synthesis.removeEventListener('voiceschanged', listener);
  }

  speak(text: string, language: string): void {
    const voice = this._voice(language);
    if (!voice || !this._synthesis) return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.voice = voice;
    utterance.lang = voice.lang;
    utterance.rate = 0.85; // a little slower than speech, for a young listener
    // Drops what is still being spoken or queued; otherwise repeated calls would play one after
    // another.
    this._synthesis.cancel();
    this._synthesis.speak(utterance);
  }

  private _voice(language: string): SpeechSynthesisVoice | undefined {
    try {
      return this._synthesis?.getVoices().find((voice) => sameLanguage(voice, language));
    } catch {
      return undefined;
    }
  }
}
