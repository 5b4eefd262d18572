/**
 * Settings of the sign-in service, read from the environment once at start.
 *
 * | Variable                   | Default                                      | Meaning                                                                                           |
 * | -------------------------- | -------------------------------------------- | ------------------------------------------------------------------------------------------------- |
 * | `TARPIO_GOOGLE_JWKS_URL`   | `https://www.googleapis.com/oauth2/v3/certs` | key set that signs Google ID tokens                                                               |
 * | `TARPIO_GOOGLE_CLIENT_IDS` | (none)                                       | comma-separated OAuth client ids a Google ID token may be issued to; none: Google sign-in refused |
 * | `TARPIO_APPLE_JWKS_URL`    | `https://appleid.apple.com/auth/keys`        | key set that signs Apple identity tokens                                                          |
 * | `TARPIO_APPLE_CLIENT_IDS`  | (none)                                       | comma-separated bundle / services ids an Apple identity token may be issued to; none: refused     |
 */
import { SettingsError } from '../settings.ts';

export type ProviderId = 'google.com' | 'apple.com';

export type ProviderSettings = {
  jwksUrl: string;
  /** Empty: the provider is not enabled on this server. */
  clientIds: string[];
};

export type AuthSettings = Record<ProviderId, ProviderSettings>;

export function readAuthSettings(env: NodeJS.ProcessEnv): AuthSettings {
  return {
    'google.com': {
      jwksUrl: url(env, 'TARPIO_GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
      clientIds: list(env.TARPIO_GOOGLE_CLIENT_IDS),
    },
    'apple.com': {
      jwksUrl: url(env, 'TARPIO_APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys'),
      clientIds: list(env.TARPIO_APPLE_CLIENT_IDS),
    },
  };
}

function url(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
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
