/**
 * The name of the browser tab: the shown page's title. An Android app has no such name (TalkBack
 * reads the page's heading), so nothing happens here.
 */
export function useDocumentTitle(_title: string | null, _isFallback = false): void {}
