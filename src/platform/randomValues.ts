/** Browsers have Web Crypto; the phone twin fills it in. */
export {};
