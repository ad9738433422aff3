const STYLE_ID = 'app-focus-ring';

/**
 * Makes keyboard focus visible on every control: a blue ring with a white edge, which shows on
 * white, on the background picture and on dark buttons alike (the browser's own ring vanishes on
 * the black locate button). Only keyboard focus (:focus-visible) draws it, not a pointer's press.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    ':focus-visible { outline: 3px solid #2C5F9D !important; outline-offset: 2px; box-shadow: 0 0 0 2px #FFFFFF; }';
  document.head.appendChild(style);
}
