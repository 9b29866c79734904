import { useEffect, useRef, useState } from 'react';
import { useBackStack } from './back-stack';

/**
 * An open/closed state for a popup (menu, dropdown list, sheet) that is on the back stack while
 * open, so the back action closes the popup and nothing under it. Spread the answer onto a React
 * Aria trigger (`MenuTrigger`, `Select`, `DialogTrigger`): `{ isOpen, onOpenChange }`.
 */
export function usePopupBack(): { isOpen: boolean; onOpenChange: (open: boolean) => void } {
  const back = useBackStack();
  const [isOpen, setOpen] = useState(false);
  const entry = useRef<{ remove(): void } | null>(null);
  useEffect(() => {
    if (!isOpen) return;
    const pushed = back.push(() => {
      entry.current = null;
      setOpen(false);
    });
    entry.current = pushed;
    return () => {
      // Closed by itself (a choice, Escape, a tap outside): give the history entry back.
      entry.current?.remove();
      entry.current = null;
    };
  }, [isOpen, back]);
  return { isOpen, onOpenChange: setOpen };
}
