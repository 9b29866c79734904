/*
 * Holds the state shared by the account screens and runs their payments one at a time. pay locks
 * the task, delegates to payThrough, then closes the page, shows a message or does nothing,
 * according to the result.
 */
import { useContext, useRef, useState } from 'react';
import { apiClientKey } from '@/core/network/api-client';
import { useScoped } from '@/core/scope/app-scope';
import { UrlLauncherContext } from '@/shared/hooks/url-launcher-context';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import type { PageContext } from '@/shared/navigation/navigator';
import { payThrough } from './purchase-flow';

/** What every account task shares: whether the screen is still shown, the busy state, the message, paying. */
export function useAccountTask(context: PageContext<void>) {
  const api = useScoped(apiClientKey);
  const launch = useContext(UrlLauncherContext);
  const alive = useAliveSignal();
  // A function, so payThrough gets the current answer after its request; either signal being
  // aborted counts as closed.
  const isOpen = () => !alive.aborted && !context.signal.aborted;
  // The ref blocks a second press before React has redrawn; the state beside it only drives the
  // display.
  const busyRef = useRef(false);
  const [busy, setBusyState] = useState(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const [message, setMessage] = useState<string | null>(null);

  const pay = async (path: string, body: Record<string, unknown>) => {
    if (busyRef.current) return;
    setBusy(true);
    setMessage(null);
    const result = await payThrough(api, path, body, launch, isOpen);
    // Busy stays set here and on activation, as the screen is going away; only a message unlocks
    // it for another try.
    if (result.kind === 'gone') return;
    if (result.kind === 'activated') {
      context.close();
      return;
    }
    setMessage(result.message);
    setBusy(false);
  };

  return { api, alive, isOpen, busy, busyRef, setBusy, message, setMessage, pay };
}

export type AccountTask = ReturnType<typeof useAccountTask>;
