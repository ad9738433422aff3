/** A native launch starts at the router's start path already. */
export function applyLaunchPath(_startPath: string): void {}
