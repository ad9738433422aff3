/** The page's own language and direction, for the browser's text shaping and screen readers. */
export function setDocumentDirection(language: string, rtl: boolean): void {
  document.documentElement.lang = language;
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
}
