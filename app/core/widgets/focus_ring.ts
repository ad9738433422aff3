/**
 * Makes keyboard focus visible on every control. Android draws its own focus highlight for
 * keyboard and switch users, so there is nothing to install there.
 */
export function installFocusRing(): void {}
