/**
 * Whether the browser offers to install the app, and the one way to accept the offer. The browser
 * makes the offer with a `beforeinstallprompt` event (early, perhaps before the first screen), so
 * `attach` runs at start-up; the drawer reads `available` and calls `install`.
 */

/** The offer event, which the DOM library does not describe. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** The part of `window` the offer listens to. */
export interface InstallSource {
  addEventListener(type: string, listener: (event: Event) => void): void;
  matchMedia(query: string): { matches: boolean };
}

export class InstallOffer {
  #event: InstallPromptEvent | undefined;
  #installed = false;
  readonly #listeners = new Set<() => void>();

  attach(source: InstallSource): void {
    // Opened from the launcher icon: already installed, nothing to offer.
    this.#installed = source.matchMedia('(display-mode: standalone)').matches;
    source.addEventListener('beforeinstallprompt', (event) => {
      // The drawer shows the offer instead of the browser's own mini bar.
      event.preventDefault();
      this.#event = event as InstallPromptEvent;
      this.#notify();
    });
    source.addEventListener('appinstalled', () => {
      this.#installed = true;
      this.#event = undefined;
      this.#notify();
    });
  }

  /** True while the browser offers installation and the app is not installed. */
  get available(): boolean {
    return this.#event !== undefined && !this.#installed;
  }

  /** Shows the browser's install dialog; answers whether the user accepted. An offer is used once. */
  async install(): Promise<boolean> {
    const event = this.#event;
    if (!event || this.#installed) return false;
    this.#event = undefined;
    this.#notify();
    await event.prompt();
    const { outcome } = await event.userChoice;
    return outcome === 'accepted';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}

/** The page's one offer, attached in `main`. */
export const installOffer = new InstallOffer();
