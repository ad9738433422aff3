/*
 * Carries out page moves on the router's stack, telling the navigation notice before each one;
 * `restart` builds on `go`.
 */
import { useRouter, type Href } from 'expo-router';
import { useMemo } from 'react';

import { useNavigationNotice } from '../widgets/messenger';
import { keepBackOn } from './history_floor';
import type { Navigator } from './navigator';

/** The Navigator over expo-router's stack. */
export function useNavigator(): Navigator {
  const router = useRouter();
  const notice = useNavigationNotice();
  return useMemo<Navigator>(() => {
    const go = (path: string) => {
      notice.navigating();
      // Clears the pages laid over the first, since `replace` swaps only the top one.
      if (router.canDismiss()) router.dismissAll();
      router.replace(path as Href);
    };
    return {
      go,
      restart(path) {
        go(path);
        // `keepBackOn` compares with the address's pathname, which has no query: "/login?x=1" goes
        // in as "/login".
        keepBackOn(path.split('?')[0]);
      },
      push(path) {
        notice.navigating();
        router.push(path as Href);
      },
      pop() {
        notice.navigating();
        if (router.canGoBack()) router.back();
      },
    };
  }, [router, notice]);
}
