/*
 * Sets out as tables how far one remote step moves the position and what move an arrow key gives
 * from a control on the bar.
 */
import { describe, expect, it } from 'vitest';
import { type BarMove, barMove, remoteSeekStep, remoteSeekTarget } from './bar-keys';

describe('the remote step on the position slider', () => {
  // The expected step is a twentieth of the length, capped at 10 s: 199,000 / 20 = 9,950, and from
  // 200,000 on the cap holds.
  it.each([
    // [length, step]
    [4_000, 200],
    [60_000, 3_000],
    [199_000, 9_950],
    [200_000, 10_000],
    [3_600_000, 10_000],
    // No length known yet: the ordinary step.
    [0, 10_000],
  ])('a clip of %i ms steps by %i ms', (length, step) => {
    expect(remoteSeekStep(length)).toBe(step);
  });

  // Targets stay between 0 and the length: 3,900 + 200 would be 4,100 but lands on 4,000, and 100
  // - 200 lands on 0.
  it.each([
    // [position, length, by, target]
    [1_000, 4_000, 1, 1_200],
    [1_000, 4_000, -1, 800],
    [100, 4_000, -1, 0],
    [3_900, 4_000, 1, 4_000],
    [300_000, 600_000, 1, 310_000],
    [5_000, 600_000, -1, 0],
  ])('from %i ms of %i ms, %i step lands at %i ms', (position, length, by, target) => {
    expect(remoteSeekTarget(position, length, by as -1 | 1)).toBe(target);
  });
});

describe('arrows on the bar', () => {
  const control = (index: number): BarMove => ({ kind: 'control', index });
  // Right to left, ArrowLeft goes to the next index and ArrowRight to the previous one. At either
  // end the move is "stay", with no wrap to the other side.
  it.each([
    // [key, index, count, rtl, move]
    ['ArrowLeft', 0, 6, true, control(1)],
    ['ArrowRight', 1, 6, true, control(0)],
    ['ArrowLeft', 5, 6, true, { kind: 'stay' }],
    ['ArrowRight', 0, 6, true, { kind: 'stay' }],
    ['ArrowRight', 0, 6, false, control(1)],
    ['ArrowLeft', 3, 6, false, control(2)],
    ['ArrowUp', 2, 6, true, { kind: 'picture' }],
    ['ArrowDown', 2, 6, true, { kind: 'below' }],
    ['Enter', 2, 6, true, { kind: 'none' }],
  ] as const)('%s from %i of %i (rtl %s)', (key, index, count, rtl, move) => {
    expect(barMove(key, index, count, rtl)).toEqual(move);
  });
});
