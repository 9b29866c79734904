/*
 * Calls sliderKeyAction directly with a key and a slider state and compares the action it answers,
 * so no page or element is involved. The rows of two tables carry the input and the expected
 * action, and one parametrised test per table runs them. The first table sets remote to true and
 * turns on whether the slider is engaged; the second sets it to false, where arrows step without
 * engaging first.
 */
import { describe, expect, it } from 'vitest';
import { type SliderKeyAction, type SliderKeyState, sliderKeyAction } from './slider-keys';

/**
 * Spreads extra last, so a row can override orientation or rtl without restating the other fields.
 */
const remote = (engaged: boolean, extra: Partial<SliderKeyState> = {}): SliderKeyState => ({
  remote: true,
  engaged,
  orientation: 'horizontal',
  rtl: false,
  ...extra,
});
/**
 * With remote false the function returns before it reads engaged, so the value given here does not
 * affect the result.
 */
const keyboard: SliderKeyState = { remote: false, engaged: false, orientation: 'horizontal', rtl: false };

const step = (by: -1 | 1): SliderKeyAction => ({ kind: 'step', by });
const engage: SliderKeyAction = { kind: 'engage' };
const release: SliderKeyAction = { kind: 'release' };
const leave: SliderKeyAction = { kind: 'leave' };
const pass: SliderKeyAction = { kind: 'pass' };

describe('a slider under a remote', () => {
  const cases: [string, SliderKeyState, string, SliderKeyAction][] = [
    // Not engaged: every arrow moves the focus on; only Select takes it.
    ['idle', remote(false), 'ArrowLeft', pass],
    ['idle', remote(false), 'ArrowRight', pass],
    ['idle', remote(false), 'ArrowUp', pass],
    ['idle', remote(false), 'ArrowDown', pass],
    ['idle', remote(false), 'Select', engage],
    ['idle', remote(false), 'Enter', engage],
    ['idle', remote(false), 'GamepadA', engage],
    // A back key on an idle slider is the page's.
    ['idle', remote(false), 'GoBack', pass],
    ['idle', remote(false), 'Escape', pass],
    // Engaged: its axis steps, in the direction its values grow.
    ['engaged', remote(true), 'ArrowRight', step(1)],
    ['engaged', remote(true), 'ArrowLeft', step(-1)],
    ['engaged rtl', remote(true, { rtl: true }), 'ArrowLeft', step(1)],
    ['engaged rtl', remote(true, { rtl: true }), 'ArrowRight', step(-1)],
    // Across its axis it always leaves.
    ['engaged', remote(true), 'ArrowUp', leave],
    ['engaged', remote(true), 'ArrowDown', leave],
    // Select and every back key release it, and go no further.
    ['engaged', remote(true), 'Select', release],
    ['engaged', remote(true), 'Enter', release],
    ['engaged', remote(true), 'Escape', release],
    ['engaged', remote(true), 'Backspace', release],
    ['engaged', remote(true), 'BrowserBack', release],
    ['engaged', remote(true), 'GoBack', release],
    ['engaged', remote(true), 'GamepadB', release],
    ['engaged', remote(true), 'Tab', pass],
    // A vertical slider: Up raises, Left and Right leave.
    ['engaged vertical', remote(true, { orientation: 'vertical' }), 'ArrowUp', step(1)],
    ['engaged vertical', remote(true, { orientation: 'vertical' }), 'ArrowDown', step(-1)],
    ['engaged vertical', remote(true, { orientation: 'vertical' }), 'ArrowLeft', leave],
    ['idle vertical', remote(false, { orientation: 'vertical' }), 'ArrowUp', pass],
  ];
  it.each(cases)('%s: %s', (_name, state, key, action) => {
    // Compares by content: sliderKeyAction builds a new object for its answer, so an identity
    // check would fail even on the right action.
    expect(sliderKeyAction(key, state)).toEqual(action);
  });
});

describe('a slider under a keyboard where arrows move nothing', () => {
  // ArrowUp on this horizontal slider gets undefined from stepOf and is answered 1 by the fallback
  // after it. ArrowLeft with rtl set gets 1 from stepOf itself, before that fallback could answer
  // -1.
  const cases: [string, SliderKeyState, SliderKeyAction][] = [
    ['ArrowRight', keyboard, step(1)],
    ['ArrowLeft', keyboard, step(-1)],
    ['ArrowLeft', { ...keyboard, rtl: true }, step(1)],
    ['ArrowUp', keyboard, step(1)],
    ['ArrowDown', keyboard, step(-1)],
    ['Enter', keyboard, pass],
    ['Escape', keyboard, pass],
  ];
  it.each(cases)('%s', (key, state, action) => {
    expect(sliderKeyAction(key, state)).toEqual(action);
  });
});
