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
        NavigationExtras.clearResults();
        if (router.canDismiss()) router.dismissAll();
        router.replace(path as Href);
      },
      push(path, extra) {
        NavigationExtras.put(path, extra);
        const result = NavigationExtras.expectResult();
        router.push(path as Href);
        return result as Promise<never>;
      },
      pop(result) {
        NavigationExtras.deliverResult(result);
        if (router.canGoBack()) router.back();
      },
    }),
    [router],
  );
}
