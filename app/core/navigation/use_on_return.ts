import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `onReturn` each time the page is shown again after a page laid over it was closed (not
 * when it is first shown): what that page did (a status changed, a notification read) shows then.
 */
export function useOnReturn(onReturn: () => void): void {
  const shownBefore = useRef(false);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  }, [onReturn]);
  useFocusEffect(
    useCallback(() => {
      if (shownBefore.current) latest.current();
      shownBefore.current = true;
    }, []),
  );
}
