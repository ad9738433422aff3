import { useEffect } from 'react';

// The titles of the pages shown, in the order they appeared: the last one names the tab. The app
// root gives the last resort (the app's name) for pages without a title of their own.
const shown: { title: string }[] = [];
let fallback = '';

function apply(): void {
  document.title = shown.length > 0 ? shown[shown.length - 1].title : fallback;
}

/**
 * Names the browser tab after the page while it is shown (null: the app root's fallback). A page
 * laid over another (the settings page) names it until it goes, then the page below does again.
 */
export function useDocumentTitle(title: string | null, isFallback = false): void {
  useEffect(() => {
    if (title === null) return undefined;
    if (isFallback) {
      fallback = title;
      apply();
      return undefined;
    }
    const entry = { title };
    shown.push(entry);
    apply();
    return () => {
      shown.splice(shown.indexOf(entry), 1);
      apply();
    };
  }, [title, isFallback]);
}
