/**
 * Faults in the code itself (a wrong type, a missing name, a value out of range), as opposed to
 * recoverable failures of the world outside; these are passed on, never turned into messages.
 */
export function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError;
}
