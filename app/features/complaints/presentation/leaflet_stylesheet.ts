// Web only: the complaint map's web file is its one user.
import stylesheet from 'leaflet/dist/leaflet.css';

let added = false;

/** Adds Leaflet's stylesheet to the page, once (the build hands its text over; see metro_stylesheet_transformer.js). */
export function addLeafletStylesheet(): void {
  if (added) return;
  added = true;
  const text = stylesheet as unknown as string;
  if (typeof CSSStyleSheet === 'function' && 'replaceSync' in CSSStyleSheet.prototype) {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return;
  }
  const element = document.createElement('style');
  element.textContent = text;
  document.head.appendChild(element);
}
