/**
 * Settings of the sign-in service, read from the environment once at start.
 *
 * | Variable                         | Default                                      | Meaning                                                                                                  |
 * | -------------------------------- | -------------------------------------------- | -------------------------------------------------------------------------------------------------------- |
 * | `TARPIO_GOOGLE_JWKS_URL`         | `https://www.googleapis.com/oauth2/v3/certs` | key set that signs Google ID tokens                                                                      |
 * | `TARPIO_GOOGLE_CLIENT_IDS`       | (none)                                       | comma-separated OAuth client ids a Google ID token may be issued to; none: Google sign-in refused        |
 * | `TARPIO_APPLE_JWKS_URL`          | `https://appleid.apple.com/auth/keys`        | key set that signs Apple identity tokens                                                                 |
 * | `TARPIO_APPLE_CLIENT_IDS`        | (none)                                       | comma-separated bundle / services ids an Apple identity token may be issued to; none: refused            |
 * | `TARPIO_LOCAL_SIGN_IN`           | `on`                                         | `on`: the local Google and Apple sign-in page (local-sign-in.ts) and trust in its tokens; `off`: neither |
 * | `TARPIO_LOCAL_SIGN_IN_ORIGINS`   | (none)                                       | comma-separated http(s) origins of the app, besides the server's own, the page may post tokens to        |
 * | `TARPIO_LOCAL_SIGN_IN_REDIRECTS` | see below                                    | comma-separated schemes (`tarpio:`) or origins (no port: any port) the page may redirect to              |
 *
 * The redirects allowed by default: `tarpio:` (the app), `exp:` (Expo Go), and http on any port of
 * `localhost`, `127.0.0.1` and `[::1]`.
 */
import { SettingsError, type Env } from '../settings.ts';

export type ProviderId = 'google.com' | 'apple.com';

export type ProviderSettings = {
  jwksUrl: string;
  /** Empty: the provider is not enabled on this server. */
  clientIds: string[];
};

/** Where the local sign-in page may send a token by redirect: any address of a scheme, or of an origin. */
export type RedirectRule = { protocol: string; hostname?: string; port?: string };

export type LocalSignInSettings = {
  enabled: boolean;
  /** Origins (besides the server's own) the page may post a token to. */
  origins: string[];
  redirects: RedirectRule[];
};

export type AuthSettings = Record<ProviderId, ProviderSettings> & { localSignIn: LocalSignInSettings };

const DEFAULT_REDIRECTS = 'tarpio:,exp:,http://localhost,http://127.0.0.1,http://[::1]';
// Schemes that would run or read something in the browser rather than open an app.
const UNSAFE_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:', 'about:', 'vbscript:']);

export function readAuthSettings(env: Env): AuthSettings {
  return {
    'google.com': {
      jwksUrl: url(env, 'TARPIO_GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
      clientIds: list(env.TARPIO_GOOGLE_CLIENT_IDS),
    },
    'apple.com': {
      jwksUrl: url(env, 'TARPIO_APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys'),
      clientIds: list(env.TARPIO_APPLE_CLIENT_IDS),
    },
    localSignIn: {
      enabled: onOff(env, 'TARPIO_LOCAL_SIGN_IN', true),
      origins: list(env.TARPIO_LOCAL_SIGN_IN_ORIGINS).map((o) => origin('TARPIO_LOCAL_SIGN_IN_ORIGINS', o)),
      redirects: list(env.TARPIO_LOCAL_SIGN_IN_REDIRECTS ?? DEFAULT_REDIRECTS).map(redirectRule),
    },
  };
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase() || (fallback ? 'on' : 'off');
  if (text !== 'on' && text !== 'off')
    throw new SettingsError(`${name} must be "on" or "off", not "${text}".`);
  return text === 'on';
}

/** An http(s) origin exactly as browsers write it (no path, no trailing slash). */
function origin(name: string, text: string): string {
  const parsed = URL.canParse(text) ? new URL(text) : null;
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.origin !== text)
    throw new SettingsError(
      `${name}: "${text}" is not an http or https origin such as http://localhost:8081.`,
    );
  return text;
}

function redirectRule(text: string): RedirectRule {
  const name = 'TARPIO_LOCAL_SIGN_IN_REDIRECTS';
  const scheme = /^[a-z][a-z0-9+.-]*:$/i.test(text) ? text.toLowerCase() : null;
  if (scheme && UNSAFE_SCHEMES.has(scheme))
    throw new SettingsError(`${name}: "${text}" is not an app scheme.`);
  if (scheme === 'http:' || scheme === 'https:')
    throw new SettingsError(`${name}: name an origin such as http://localhost rather than all of "${text}".`);
  if (scheme) return { protocol: scheme };
  const parsed = new URL(origin(name, text));
  return {
    protocol: parsed.protocol,
    hostname: parsed.hostname,
    ...(parsed.port ? { port: parsed.port } : {}),
  };
}

function url(env: Env, name: string, fallback: string): string {
  const text = env[name]?.trim() || fallback;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new SettingsError(`${name} must be an http or https address, not "${text}".`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new SettingsError(`${name} must be an http or https address, not "${text}".`);
  return parsed.href;
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}
