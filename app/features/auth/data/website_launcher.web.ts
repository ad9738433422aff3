/**
 * The web's external application is another browser tab: the app stays open in its own. The tab
 * is opened blank and loses its link to the app before it goes to `url`, so the site cannot reach
 * back into the app (what "noopener" gives, which would also hide whether a tab opened at all).
 * Resolves false when the browser opened no tab (a blocked pop-up).
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  const tab = window.open('about:blank', '_blank');
  if (!tab) return false;
  tab.opener = null;
  tab.location.href = url;
  return true;
}
