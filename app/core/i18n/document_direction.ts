/** Native apps have no document; the root view's direction style does the work. */
export function setDocumentDirection(_language: string, _rtl: boolean): void {}
