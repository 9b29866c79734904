import { type KeyboardEvent, useState } from 'react';
import { remoteArrowsOn } from './remote-control';
import { ENGAGED_ATTRIBUTE, sliderKeyAction } from './slider-keys';

const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

export interface SliderKeysOptions {
  readonly orientation?: 'horizontal' | 'vertical';
  /** One step up (1) or down (-1); `repeat` while the key is held. */
  readonly onStep: (by: -1 | 1, repeat: boolean) => void;
}

/**
 * The keys of one slider (`slider-keys.ts`): spread `props` onto it. Under a remote, Select engages
 * it (`engaged`, drawn by its own focus style) and the arrows of its axis step it; Select or a back
 * key releases it, and leaving it (an arrow across its axis, or the focus going) does too.
 */
export function useSliderKeys({ orientation = 'horizontal', onStep }: SliderKeysOptions) {
  const [engaged, setEngaged] = useState(false);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const element = event.currentTarget;
    const rtl = getComputedStyle(element).direction === 'rtl';
    const action = sliderKeyAction(event.key, { remote: remoteArrowsOn(), engaged, orientation, rtl });
    switch (action.kind) {
      case 'engage':
      case 'release':
        setEngaged(action.kind === 'engage');
        event.preventDefault();
        event.stopPropagation();
        return;
      case 'step':
        event.preventDefault();
        event.stopPropagation();
        onStep(action.by, event.repeat);
        return;
      case 'leave':
        setEngaged(false);
        break;
      case 'pass':
        break;
    }
    // An arrow that moves the focus on leaves the value as it is (the browser's slider would move it).
    if (ARROWS.has(event.key)) event.preventDefault();
  };
  return {
    engaged,
    props: {
      onKeyDown,
      onBlur: () => setEngaged(false),
      [ENGAGED_ATTRIBUTE]: engaged ? 'on' : 'off',
    },
  };
}
