import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { InPageBack } from './home_screen_back_types';

const NOTHING_TO_RELEASE: InPageBack = { release: async () => undefined };

/** While `active`, Android's back button calls `onBack` instead of closing the page. */
export function useInPageBack(active: boolean, onBack: () => void): InPageBack {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [active, onBack]);
  return NOTHING_TO_RELEASE;
}
