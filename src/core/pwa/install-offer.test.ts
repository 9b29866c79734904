/*
 * Drives InstallOffer with a fake window that keeps the registered listeners, so a test can fire
 * the browser's offer and installation events by hand. `attach` has to come before either event,
 * since it registers the listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { InstallOffer, type InstallSource } from './install-offer';

function fakeWindow(standalone = false) {
  // Holds one listener per event type, which is enough because `attach` registers one for each.
  const listeners = new Map<string, (event: Event) => void>();
  const source: InstallSource = {
    addEventListener: (type, listener) => listeners.set(type, listener),
    matchMedia: () => ({ matches: standalone }),
  };
  const offer = (outcome: 'accepted' | 'dismissed') => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => {}),
      userChoice: Promise.resolve({ outcome }),
    });
    listeners.get('beforeinstallprompt')?.(event);
    return event;
  };
  return { source, offer, installed: () => listeners.get('appinstalled')?.(new Event('appinstalled')) };
}

describe('the install offer', () => {
  it('is available once the browser offers, and takes over the browser’s own prompt', () => {
    const win = fakeWindow();
    const offer = new InstallOffer();
    offer.attach(win.source);
    expect(offer.available).toBe(false);
    const event = win.offer('accepted');
    expect(event.defaultPrevented).toBe(true);
    expect(offer.available).toBe(true);
  });

  it('prompts once, tells the outcome, and is gone after installation', async () => {
    const win = fakeWindow();
    const offer = new InstallOffer();
    const changed = vi.fn();
    offer.subscribe(changed);
    offer.attach(win.source);
    const event = win.offer('accepted');
    await expect(offer.install()).resolves.toBe(true);
    expect(event.prompt).toHaveBeenCalledTimes(1);
    // The first call already took the event, so this one answers false without prompting.
    await expect(offer.install()).resolves.toBe(false);
    win.installed();
    // A later offer is stored again, but the installed flag keeps `available` false.
    win.offer('accepted');
    expect(offer.available).toBe(false);
    expect(changed).toHaveBeenCalled();
  });

  it('offers nothing inside the installed app', () => {
    const win = fakeWindow(true);
    const offer = new InstallOffer();
    offer.attach(win.source);
    win.offer('dismissed');
    expect(offer.available).toBe(false);
  });
});
