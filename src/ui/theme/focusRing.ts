/** Phones draw no focus ring: the web build's twin does. */
export function installFocusRing(): void {}
