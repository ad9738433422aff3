/*
 * Maps the Navigator operations onto expo-router, storing the extra before each move so that the
 * opened page can read it.
 */
import { useRouter, type Href } from 'expo-router';
import { useMemo } from 'react';

import { NavigationExtras, type Navigator } from './navigator';

/** The Navigator over expo-router's stack. */
export function useNavigator(): Navigator {
  const router = useRouter();
  return useMemo<Navigator>(
    () => ({
      go(path, extra) {
        NavigationExtras.put(path, extra);
        // replace swaps only the top page, so the stack is first dismissed down to one.
        if (router.canDismiss()) router.dismissAll();
        router.replace(path as Href);
      },
      push(path, extra) {
        NavigationExtras.put(path, extra);
        router.push(path as Href);
      },
      pop() {
        if (router.canGoBack()) router.back();
      },
    }),
    [router],
  );
}
