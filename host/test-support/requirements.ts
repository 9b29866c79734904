/**
 * Programs some checks need (Chromium, openssl, nginx). On a developer's machine a missing one skips
 * those checks with a warning; under CI (`CI=true`), whose script installs them all, a missing one
 * fails the run, so a check that never ran is never taken for one that passed.
 */
const requiresEverything = process.env.CI === 'true';

/** `found`, or false with a warning; under CI a missing program throws instead. */
export function available(what: string, found: boolean, howToGet: string): boolean {
  if (found) return true;
  if (requiresEverything) {
    throw new Error(`${what} is missing (${howToGet}); under CI=true the checks that need it fail`);
  }
  console.warn(`${what} is missing (${howToGet}): the checks that need it are skipped`);
  return false;
}
