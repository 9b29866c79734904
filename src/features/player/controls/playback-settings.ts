import type { Caption } from '../captions/captions';

/** The viewer's choices for one loaded episode, shared by reference by every view of it. */
export class PlaybackSettings {
  touchLocked = false;
  /** A subtitle fetch is running. */
  subtitleLoading = false;
  /** Address of the attached subtitle track; undefined means captions off. */
  subtitle: string | undefined = undefined;
  /** Caption font size in points. */
  captionSize = 16;
  /** Address of the track drawn on a second line above the first; undefined: one line. */
  secondSubtitle: string | undefined = undefined;
  /** The second line's captions, kept here so they outlive a retry's new controller. */
  secondCaptions: readonly Caption[] | undefined = undefined;
  /** Practice: each cue is heard three times before playback goes on. */
  repeatCues = false;

  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Tells every view of the record that it changed. */
  changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
