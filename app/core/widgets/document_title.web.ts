import { useEffect } from 'react';

// The titles of the pages shown, in the order they appeared: the last one names the tab. The app
// root gives the last resort (the app's name) for pages without a title of their own.
const shown: { title: string }[] = [];
let fallback = '';
let watching = false;

function wanted(): string {
  return shown.length > 0 ? shown[shown.length - 1].title : fallback;
}

function apply(): void {
  const title = wanted();
  if (title && document.title !== title) document.title = title;
}

/**
 * The router writes its route's name into the tab's title after each of its own renders; the page's
 * title is written back whenever anything else changes it.
 */
function watchTitle(): void {
  if (watching || typeof MutationObserver === 'undefined') return;
  watching = true;
  new MutationObserver(apply).observe(document.head, { subtree: true, childList: true, characterData: true });
}

/**
 * Names the browser tab after the page while it is shown (`isFallback`: the name for pages without
 * one). A page laid over another (the settings page) names it until it goes, then the page below
 * does again.
 */
export function useDocumentTitle(title: string | null, isFallback = false): void {
  useEffect(() => {
    if (title === null) return undefined;
    watchTitle();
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
