import { useEffect, useRef, useState } from 'react';

import type { InPageBack } from './home_screen_back_types';

type Entry = { pushed: boolean; onOwnPop: (() => void) | null };

/**
 * While `active`, the browser's back closes the overlay: an extra history entry (same URL and
 * router state) is added, and its popstate is taken in the capture phase, before the router's
 * own listener, so the router never sees it. Closing the overlay otherwise removes the entry.
 */
export function useInPageBack(active: boolean, onBack: () => void): InPageBack {
  const entryRef = useRef<Entry | null>(null);

  useEffect(() => {
    if (!active) return;
    const entry: Entry = { pushed: true, onOwnPop: null };
    entryRef.current = entry;
    window.history.pushState(window.history.state, '', window.location.href);
    const onPopState = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', onPopState, true);
      entry.pushed = false;
      if (entry.onOwnPop) entry.onOwnPop();
      else onBack();
    };
    window.addEventListener('popstate', onPopState, true);
    return () => {
      if (entry.pushed) {
        entry.onOwnPop ??= () => undefined;
        window.history.back();
      } else {
        window.removeEventListener('popstate', onPopState, true);
      }
    };
  }, [active, onBack]);

  const [back] = useState<InPageBack>(() => ({
    release: () =>
      new Promise<void>((resolve) => {
        const entry = entryRef.current;
        if (!entry || !entry.pushed) return resolve();
        entry.onOwnPop = resolve;
        window.history.back();
      }),
  }));
  return back;
}
