/**
 * Reloading the page is the web build's relaunch: like a launch of the installed app it starts at
 * the start-up page, which decides from the stored sessions where to land. A path typed or
 * followed as a link opens that path.
 */
export function applyLaunchPath(startPath: string): void {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  if (entry?.type === 'reload' && window.location.pathname !== startPath) {
    window.history.replaceState(null, '', startPath);
  }
}
