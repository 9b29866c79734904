// Walks a screen with the arrow keys only, as a television remote would: from the focused control,
// every arrow is pressed on every control reached so far, until no new control turns up. Answers
// the controls of the screen that no arrow reached, and those from which no arrow leads anywhere
// (a trap). Controls are those the app's focus mover sees: focusable, laid out, not hidden.
import { expect, type Locator, type Page } from '@playwright/test';

const ARROWS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const;

export interface ArrowWalk {
  /** Names of the controls reached. */
  readonly reached: readonly string[];
  /** Names of the controls no arrow reached. */
  readonly unreached: readonly string[];
  /** Names of the reached controls from which every arrow stays put. */
  readonly traps: readonly string[];
}

/** Tags every control with a walk id; answers the ids and names of all of them. */
async function tagControls(page: Page): Promise<Map<string, string>> {
  const found = await page.evaluate(() => {
    const selector =
      'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
    const w = window as unknown as { __walkNext?: number };
    w.__walkNext ??= 1;
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => {
        if (element.closest('[inert], [aria-hidden="true"]')) return false;
        const rect = element.getBoundingClientRect();
        // A helper for screen readers alone sits clipped away in a wrapper; it is no control to reach.
        const clipped =
          !element.closest('label') &&
          [element, element.parentElement, element.parentElement?.parentElement].some(
            (box) => box && getComputedStyle(box).clipPath === 'inset(50%)',
          );
        return (
          !clipped && rect.width > 1 && rect.height > 1 && getComputedStyle(element).visibility !== 'hidden'
        );
      })
      .map((element) => {
        element.dataset.walk ??= String(w.__walkNext!++);
        const name =
          element.getAttribute('aria-label') ??
          (element.textContent ?? '').trim().slice(0, 40) ??
          element.tagName;
        return [element.dataset.walk, `${name || element.tagName} #${element.dataset.walk}`] as const;
      });
  });
  return new Map(found);
}

async function focusedId(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return undefined;
    const w = window as unknown as { __walkNext?: number };
    w.__walkNext ??= 1;
    active.dataset.walk ??= String(w.__walkNext++);
    return active.dataset.walk;
  });
}

/**
 * Presses every arrow on every control reached from the focused one. The presses are keydown
 * events sent to the focused control inside the page (a real key's first event, without the
 * round trip per key that would make a grid of a hundred cards take minutes); the app's focus mover
 * and the controls' own handlers see them as they see a remote's.
 */
export async function walkWithArrows(page: Page): Promise<ArrowWalk> {
  const controls = await tagControls(page);
  let start = await focusedId(page);
  if (start === undefined || !controls.has(start)) {
    await page.keyboard.press('ArrowDown');
    start = await focusedId(page);
  }
  if (start === undefined) return { reached: [], unreached: [...controls.values()], traps: [] };
  const { seen, trapped } = await page.evaluate(
    ({ first, arrows }) => {
      const w = window as unknown as { __walkNext?: number };
      const idOf = (element: Element | null): string | undefined => {
        if (!(element instanceof HTMLElement) || element === document.body) return undefined;
        element.dataset.walk ??= String(w.__walkNext!++);
        return element.dataset.walk;
      };
      const found = new Set<string>([first]);
      const queue = [first];
      const stuck: string[] = [];
      while (queue.length > 0) {
        const id = queue.shift()!;
        const element = document.querySelector<HTMLElement>(`[data-walk="${id}"]`);
        if (!element) continue;
        let moves = 0;
        for (const key of arrows) {
          element.focus();
          document.activeElement?.dispatchEvent(
            new KeyboardEvent('keydown', { key, code: key, bubbles: true, cancelable: true }),
          );
          const landed = idOf(document.activeElement);
          if (landed === undefined || landed === id) continue;
          moves += 1;
          if (!found.has(landed)) {
            found.add(landed);
            queue.push(landed);
          }
        }
        if (moves === 0) stuck.push(id);
      }
      return { seen: [...found], trapped: stuck };
    },
    { first: start, arrows: [...ARROWS] },
  );
  const reached = new Set(seen);
  const name = (id: string) => controls.get(id) ?? `#${id}`;
  return {
    reached: seen.map(name),
    unreached: [...controls.keys()].filter((id) => !reached.has(id)).map(name),
    traps: trapped.map(name),
  };
}

/** A remote key Playwright's keyboard does not know, sent to the focused control as the remote would. */
export async function pressRemote(page: Page, key: 'Select' | 'GoBack' | 'BrowserBack'): Promise<void> {
  await page.evaluate((name) => {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
    );
  }, key);
}

/** Presses `key` until `target` holds the focus, at most `limit` times. */
export async function pressUntilFocused(page: Page, key: string, target: Locator, limit = 8): Promise<void> {
  for (let step = 0; step < limit; step++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}
