/**
 * Settings of the sign-in service, read from the environment once at start.
 *
 * | Variable                         | Default                                      | Meaning                                                                                                  |
 * | -------------------------------- | -------------------------------------------- | -------------------------------------------------------------------------------------------------------- |
 * | `TARPIO_GOOGLE_JWKS_URL`         | `https://www.googleapis.com/oauth2/v3/certs` | key set that signs Google ID tokens                                                                      |
 * | `TARPIO_GOOGLE_CLIENT_IDS`       | (none)                                       | comma-separated OAuth client ids a Google ID token may be issued to; none: Google sign-in refused        |
 * | `TARPIO_APPLE_JWKS_URL`          | `https://appleid.apple.com/auth/keys`        | key set that signs Apple identity tokens                                                                 |
 * | `TARPIO_APPLE_CLIENT_IDS`        | (none)                                       | comma-separated bundle / services ids an Apple identity token may be issued to; none: refused            |
 * | `TARPIO_LOCAL_SIGN_IN`           | `on` on loopback, else `off`                 | `on`: the local Google and Apple sign-in page (local-sign-in.ts) and trust in its tokens; `off`: neither |
 * | `TARPIO_LOCAL_SIGN_IN_ORIGINS`   | (none)                                       | comma-separated http(s) origins of the app, besides the server's own, the page may post tokens to        |
 * | `TARPIO_LOCAL_SIGN_IN_REDIRECTS` | see below                                    | comma-separated `scheme://host` (no port: any port) or whole schemes the page may redirect to           |
 *
 * Unset, the stand-in is on only while the server can be reached from this machine alone: it
 * listens on a loopback address and its public address (if set) is one too. Anywhere else it
 * signs anyone in as anyone, so it is off there unless the setting says `on`; settings.ts decides.
 *
 * The redirects allowed by default: the app's own `tarpio://local-sign-in`, and `exp:` (Expo Go)
 * and http on any port of `localhost`, `127.0.0.1` and `[::1]`. Expo Go loads its code from the
 * redirect's host, so an `exp:` address of any host would hand the token to that host's code.
 */
import { z } from 'zod';
import { list, onOffUnset, text } from '../settings-schema.ts';

export type ProviderId = 'google.com' | 'apple.com';

export type ProviderSettings = {
  jwksUrl: string;
  /** Empty: the provider is not enabled on this server. */
  clientIds: string[];
};

/** Where the local sign-in page may send a token by redirect: any address of a scheme, or of a host. */
export type RedirectRule = { protocol: string; hostname?: string; port?: string };

export type LocalSignInSettings = {
  enabled: boolean;
  /** The setting as given: null when unset, and `enabled` follows where the server listens. */
  setting: boolean | null;
  /** Origins (besides the server's own) the page may post a token to. */
  origins: string[];
  redirects: RedirectRule[];
};

export type AuthSettings = Record<ProviderId, ProviderSettings> & { localSignIn: LocalSignInSettings };

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];
const DEFAULT_REDIRECTS = [
  'tarpio://local-sign-in',
  ...LOOPBACK.map((h) => `exp://${h}`),
  ...LOOPBACK.map((h) => `http://${h}`),
].join(',');
// Schemes that would run or read something in the browser rather than open an app.
const UNSAFE_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:', 'about:', 'vbscript:']);

const httpUrl = (fallback: string) =>
  text(fallback).refine(
    (v) => URL.canParse(v) && /^https?:$/.test(new URL(v).protocol),
    'an http or https address',
  );

/** An http(s) origin exactly as browsers write it (no path, no trailing slash). */
const isOrigin = (v: string) =>
  URL.canParse(v) && /^https?:$/.test(new URL(v).protocol) && new URL(v).origin === v;

function redirectRule(text: string): RedirectRule | null {
  const scheme = /^[a-z][a-z0-9+.-]*:$/i.test(text) ? text.toLowerCase() : null;
  if (scheme)
    return UNSAFE_SCHEMES.has(scheme) || scheme === 'http:' || scheme === 'https:'
      ? null
      : { protocol: scheme };
  const parsed = URL.canParse(text) ? new URL(text) : null;
  if (!parsed || UNSAFE_SCHEMES.has(parsed.protocol) || !parsed.hostname) return null;
  if (parsed.pathname.replace(/^\/$/, '') || parsed.search || parsed.username) return null;
  return {
    protocol: parsed.protocol,
    hostname: parsed.hostname,
    ...(parsed.port ? { port: parsed.port } : {}),
  };
}

export const authSettingsSchema = z
  .object({
    TARPIO_GOOGLE_JWKS_URL: httpUrl('https://www.googleapis.com/oauth2/v3/certs'),
    TARPIO_GOOGLE_CLIENT_IDS: list,
    TARPIO_APPLE_JWKS_URL: httpUrl('https://appleid.apple.com/auth/keys'),
    TARPIO_APPLE_CLIENT_IDS: list,
    TARPIO_LOCAL_SIGN_IN: onOffUnset,
    TARPIO_LOCAL_SIGN_IN_ORIGINS: list.refine(
      (all) => all.every(isOrigin),
      'comma-separated http or https origins such as http://localhost:8081',
    ),
    TARPIO_LOCAL_SIGN_IN_REDIRECTS: text(DEFAULT_REDIRECTS)
      .transform((v) => list.parse(v).map(redirectRule))
      .refine(
        (rules) => rules.every((r) => r !== null),
        'comma-separated app addresses such as exp://192.168.1.20 or http://localhost (no path)',
      ),
  })
  .transform((e): AuthSettings => ({
    'google.com': { jwksUrl: new URL(e.TARPIO_GOOGLE_JWKS_URL).href, clientIds: e.TARPIO_GOOGLE_CLIENT_IDS },
    'apple.com': { jwksUrl: new URL(e.TARPIO_APPLE_JWKS_URL).href, clientIds: e.TARPIO_APPLE_CLIENT_IDS },
    localSignIn: {
      // Until settings.ts knows where the server listens: only a setting of `on` turns it on.
      enabled: e.TARPIO_LOCAL_SIGN_IN === true,
      setting: e.TARPIO_LOCAL_SIGN_IN,
      origins: e.TARPIO_LOCAL_SIGN_IN_ORIGINS,
      redirects: e.TARPIO_LOCAL_SIGN_IN_REDIRECTS.filter((r) => r !== null),
    },
  }));
