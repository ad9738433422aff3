/** The debug log: developer-facing lines, never shown to users. */
export function debugLog(line: string): void {
  if (__DEV__ || process.env.NODE_ENV === 'test') {
    console.debug(line);
  }
}
