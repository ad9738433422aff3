/** Android's back closes the app from its only page, as the platform expects: nothing to keep. */
export function keepBackOn(_path: string): void {}
