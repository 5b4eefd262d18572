/**
 * The local sign-in page, a stand-in for Google's account chooser and for Sign in with Apple, so
 * the app's Google and Apple way runs against this server with no real provider (the page answers
 * 404 while TARPIO_LOCAL_SIGN_IN is "off").
 *
 * `GET /local-sign-in?provider=google.com|apple.com[&nonce=<SHA-256 hex>][&redirect=…][&origin=…]`
 * shows the accounts that signed in with the provider here and a form for another address (for
 * Apple also the given and family name, which Apple hands over only at the first sign-in). The
 * form posts to `POST /local-sign-in` (form-encoded, the same fields plus `email`, `givenName`,
 * `familyName`), which issues a stand-in ID token (local-identity.ts) and hands it over:
 * - with `Accept: application/json` (scripts, tests): `{ idToken, fullName }`;
 * - with `redirect` (phones): 303 to that address, the result in the fragment (`type`, `provider`,
 *   `idToken`, `givenName`, `familyName`); only to addresses TARPIO_LOCAL_SIGN_IN_REDIRECTS allows;
 * - else (browser popup): a page that posts `{ type: 'tarpio-local-sign-in', provider, idToken,
 *   fullName }` to its opener and closes. The token is a credential, so it goes only to the page's
 *   own origin, or to `origin` when that is the server's own or listed in TARPIO_LOCAL_SIGN_IN_ORIGINS.
 * `fullName` is `{ givenName, familyName }` (each text or null) when a name was typed, else null.
 *
 * Posts carrying an Origin other than the server's own are refused, so another site cannot have
 * a visitor's browser fetch tokens; pages cannot be framed. Bad input is answered with 400 and the
 * reason, on the page or as JSON, and nothing is issued.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml } from '#common/text/html';
import { readBody, sendJson, type HttpRoute } from '../http/http.ts';
import type { AccountStore } from './accounts.ts';
import { isValidEmail } from './account-input.ts';
import type { LocalIdentityKey } from './local-identity.ts';
import { isProviderId } from './providers.ts';
import type { LocalSignInSettings, ProviderId, RedirectRule } from './settings.ts';

export const LOCAL_SIGN_IN_PATH = '/local-sign-in';
export const LOCAL_SIGN_IN_MESSAGE = 'tarpio-local-sign-in';

export type FullName = { givenName: string | null; familyName: string | null };

export type LocalSignInDeps = {
  settings: LocalSignInSettings;
  key: LocalIdentityKey;
  store: AccountStore;
  publicUrl: () => string;
};

type Choice = {
  provider: ProviderId;
  nonce?: string;
  redirect?: URL;
  origin?: string;
};
type Answer = Choice & { email: string; fullName: FullName | null };

const QUERY_FIELDS = ['provider', 'nonce', 'redirect', 'origin'];
const FORM_FIELDS = [...QUERY_FIELDS, 'email', 'givenName', 'familyName'];
const BODY_LIMIT = 8 * 1024;
const MAX_NAME_LENGTH = 100;
const MAX_REDIRECT_LENGTH = 2048;
const MAX_ACCOUNTS_SHOWN = 50;
const NONCE = /^[0-9a-f]{64}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const NAMES: Record<ProviderId, string> = { 'google.com': 'Google', 'apple.com': 'Apple' };

/** Bad input: the reason, and what was understood of the request (to show the form again). */
class BadInput extends Error {
  readonly status: number;
  readonly choice: Choice | null;
  constructor(message: string, choice: Choice | null = null, status = 400) {
    super(message);
    this.status = status;
    this.choice = choice;
  }
}

export function localSignInRoute(deps: LocalSignInDeps): HttpRoute {
  return async (req, res, url) => {
    if (url.pathname !== LOCAL_SIGN_IN_PATH) return false;
    if (req.method === 'GET') showChooser(deps, req, res, url);
    else if (req.method === 'POST') await signIn(deps, req, res);
    else {
      res.setHeader('allow', 'GET, POST');
      sendPage(res, 405, errorPage(`${req.method ?? 'This method'} is not available here.`));
    }
    return true;
  };
}

function showChooser(deps: LocalSignInDeps, req: IncomingMessage, res: ServerResponse, url: URL): void {
  let choice: Choice;
  try {
    choice = readChoice(deps, req, fieldsOf(url.searchParams, QUERY_FIELDS));
  } catch (error) {
    if (!(error instanceof BadInput)) throw error;
    return sendPage(res, error.status, errorPage(error.message));
  }
  sendPage(res, 200, chooserPage(choice, knownAccounts(deps.store, choice.provider)), choice.redirect);
}

async function signIn(deps: LocalSignInDeps, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const json = String(req.headers.accept ?? '').includes('application/json');
  let answer: Answer;
  let form = new URLSearchParams();
  try {
    checkSameOrigin(deps, req);
    form = await readForm(req);
    answer = readAnswer(deps, req, form);
  } catch (error) {
    if (!(error instanceof BadInput)) throw error;
    if (json) return sendJson(res, error.status, { error: { code: error.status, message: error.message } });
    const page = error.choice
      ? chooserPage(error.choice, knownAccounts(deps.store, error.choice.provider), error.message, form)
      : errorPage(error.message);
    return sendPage(res, error.status, page, error.choice?.redirect);
  }
  const idToken = await deps.key.issue(answer.provider, answer.email, answer.nonce);
  const { provider, fullName } = answer;
  if (json) return sendJson(res, 200, { idToken, fullName }, { 'cache-control': 'no-store' });
  if (answer.redirect) {
    const target = new URL(answer.redirect);
    target.hash = new URLSearchParams({
      type: LOCAL_SIGN_IN_MESSAGE,
      provider,
      idToken,
      ...(fullName?.givenName ? { givenName: fullName.givenName } : {}),
      ...(fullName?.familyName ? { familyName: fullName.familyName } : {}),
    }).toString();
    res.writeHead(303, {
      location: target.href,
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    return void res.end();
  }
  const message = { type: LOCAL_SIGN_IN_MESSAGE, provider, idToken, fullName };
  // "/" is the page's own origin.
  sendPage(res, 200, resultPage(answer, message, answer.origin ?? '/'));
}

/** Browsers name the page that sent a post; only this server's own pages may ask for a token. */
function checkSameOrigin(deps: LocalSignInDeps, req: IncomingMessage): void {
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  const crossSite = site !== undefined && site !== 'same-origin' && site !== 'none';
  if ((origin !== undefined && !ownOrigins(deps, req).includes(origin)) || crossSite)
    throw new BadInput('Sign-ins are given only to forms of this server’s own sign-in page.', null, 403);
}

function ownOrigins(deps: LocalSignInDeps, req: IncomingMessage): string[] {
  const own: string[] = [];
  if (req.headers.host) own.push(`http://${req.headers.host}`);
  const publicUrl = deps.publicUrl();
  if (URL.canParse(publicUrl)) own.push(new URL(publicUrl).origin);
  return own;
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  if (type !== 'application/x-www-form-urlencoded')
    throw new BadInput('Send the sign-in as a form (application/x-www-form-urlencoded).', null, 415);
  const tooLarge = { error: { code: 413, message: `The form is larger than ${BODY_LIMIT / 1024} KiB.` } };
  return new URLSearchParams((await readBody(req, BODY_LIMIT, tooLarge)).toString('utf8'));
}

/** Each field once at most, none unknown; empty fields count as left out. */
function fieldsOf(params: URLSearchParams, known: string[]): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [name, value] of params) {
    if (!known.includes(name)) throw new BadInput(`"${name}" is not a field of the sign-in page.`);
    if (fields.has(name)) throw new BadInput(`The field "${name}" is given more than once.`);
    fields.set(name, value);
  }
  for (const [name, value] of fields) if (value === '') fields.delete(name);
  return fields;
}

function readChoice(deps: LocalSignInDeps, req: IncomingMessage, fields: Map<string, string>): Choice {
  const provider = fields.get('provider');
  if (provider === undefined) throw new BadInput('Name the provider: provider=google.com or apple.com.');
  if (!isProviderId(provider))
    throw new BadInput(`"${provider}" is not a provider of this page: use google.com or apple.com.`);
  const nonce = fields.get('nonce');
  if (nonce !== undefined && !NONCE.test(nonce))
    throw new BadInput(
      'The nonce must be the SHA-256 of the raw nonce, written as 64 lower-case hexadecimal digits.',
    );
  const redirect = fields.get('redirect');
  const origin = fields.get('origin');
  return {
    provider,
    ...(nonce === undefined ? {} : { nonce }),
    ...(redirect === undefined ? {} : { redirect: allowedRedirect(deps.settings.redirects, redirect) }),
    ...(origin === undefined ? {} : { origin: allowedOrigin(deps, req, origin) }),
  };
}

function readAnswer(deps: LocalSignInDeps, req: IncomingMessage, params: URLSearchParams): Answer {
  const fields = fieldsOf(params, FORM_FIELDS);
  const choice = readChoice(deps, req, fields);
  const email = fields.get('email')?.trim() ?? '';
  if (!email) throw new BadInput('Type an e-mail address.', choice);
  if (!isValidEmail(email)) throw new BadInput(`"${email}" is not an e-mail address.`, choice);
  const givenName = checkedName(fields.get('givenName'), choice);
  const familyName = checkedName(fields.get('familyName'), choice);
  if (choice.provider !== 'apple.com' && (givenName || familyName))
    throw new BadInput(`${NAMES[choice.provider]} hands over no separate names: leave them out.`, choice);
  return { ...choice, email, fullName: givenName || familyName ? { givenName, familyName } : null };
}

function checkedName(text: string | undefined, choice: Choice): string | null {
  const name = text?.trim() ?? '';
  if (name.length > MAX_NAME_LENGTH || CONTROL.test(name))
    throw new BadInput(
      `A name must be at most ${MAX_NAME_LENGTH} characters, without control characters.`,
      choice,
    );
  return name || null;
}

function allowedRedirect(rules: RedirectRule[], text: string): URL {
  const url = text.length <= MAX_REDIRECT_LENGTH && URL.canParse(text) ? new URL(text) : null;
  if (!url) throw new BadInput(`The redirect "${text}" is not an address.`);
  if (url.hash || text.includes('#'))
    throw new BadInput('The redirect address must have no fragment (#…): the sign-in is handed over there.');
  if (url.username || url.password)
    throw new BadInput('The redirect address must not carry a user or password.');
  const allowed = rules.some(
    (rule) =>
      rule.protocol === url.protocol &&
      (rule.hostname === undefined || rule.hostname === url.hostname) &&
      (rule.port === undefined || rule.port === url.port),
  );
  if (!allowed)
    throw new BadInput(
      `Sign-ins are not sent to "${text}": add its scheme or origin to TARPIO_LOCAL_SIGN_IN_REDIRECTS.`,
    );
  return url;
}

function allowedOrigin(deps: LocalSignInDeps, req: IncomingMessage, text: string): string {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text)
    throw new BadInput(`"${text}" is not an http or https origin such as http://localhost:8081.`);
  if (!deps.settings.origins.includes(text) && !ownOrigins(deps, req).includes(text))
    throw new BadInput(
      `Sign-ins are not handed to pages of ${text}: add it to TARPIO_LOCAL_SIGN_IN_ORIGINS.`,
    );
  return text;
}

type KnownAccount = { email: string; name: string | null };

/** The addresses that signed in with the provider here, for choosing again. */
function knownAccounts(store: AccountStore, provider: ProviderId): KnownAccount[] {
  const seen = new Set<string>();
  const known: KnownAccount[] = [];
  for (const account of store.all()) {
    for (const link of account.providers) {
      const email = link.email ?? account.email;
      if (link.providerId !== provider || !email || seen.has(email)) continue;
      seen.add(email);
      known.push({ email, name: link.displayName ?? account.displayName });
    }
    if (known.length >= MAX_ACCOUNTS_SHOWN) break;
  }
  return known;
}

// ---- Pages -------------------------------------------------------------------------------------

type Page = { title: string; body: string; script?: string };

const STYLE = `*{box-sizing:border-box}.google{--accent:#1a73e8}.apple{--accent:#1d1d1b}
body{margin:0;min-height:100vh;display:flex;align-items:flex-start;justify-content:center;background:#f1f3f4;
font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#202124}
main{width:100%;max-width:26rem;margin:2rem 1rem;padding:1.5rem;background:#fff;border-radius:12px;
box-shadow:0 1px 3px rgba(0,0,0,.15)}
h1{font-size:1.35rem;margin:0 0 .25rem}h2{font-size:1rem;margin:1.5rem 0 .5rem;color:#5f6368}
.note{margin:0;color:#5f6368;font-size:.9rem}
.error{margin:1rem 0 0;padding:.6rem .8rem;border-radius:8px;background:#fce8e6;color:#a50e0e}
ul{list-style:none;margin:0;padding:0}li+li{margin-top:.5rem}form{margin:0}
.account{display:flex;align-items:center;gap:.75rem;width:100%;padding:.6rem .75rem;border:1px solid #dadce0;
border-radius:8px;background:#fff;font:inherit;text-align:left;cursor:pointer;color:inherit}
.account:hover,.account:focus-visible{background:#f8f9fa;border-color:#1a73e8}
.avatar{flex:none;width:2.25rem;height:2.25rem;border-radius:50%;display:grid;place-items:center;
background:var(--accent);color:#fff;font-weight:600}
.who{min-width:0;overflow-wrap:anywhere}.who small{display:block;color:#5f6368}
label{display:block;margin-top:.75rem;font-size:.9rem;color:#3c4043}
input{display:block;width:100%;margin-top:.25rem;padding:.6rem .7rem;border:1px solid #dadce0;border-radius:8px;font:inherit}
input:focus{outline:2px solid var(--accent);border-color:transparent}
.submit{margin-top:1rem;width:100%;padding:.7rem;border:0;border-radius:8px;background:var(--accent);color:#fff;
font:inherit;font-weight:600;cursor:pointer}`;

// Inline style attributes would need a looser policy: each provider's colour is a class.
const ACCENTS: Record<ProviderId, string> = { 'google.com': 'google', 'apple.com': 'apple' };

/** `typed`: what the person typed before, shown again with the error. */
function chooserPage(
  choice: Choice,
  accounts: KnownAccount[],
  error?: string,
  typed = new URLSearchParams(),
): Page {
  const field = (name: string, label: string, type: string, autocomplete: string, required = false) =>
    inputField(name, label, type, autocomplete, required, typed.get(name) ?? '');
  const name = NAMES[choice.provider];
  const hidden = (['provider', 'nonce', 'origin'] as const)
    .filter((field) => choice[field] !== undefined)
    .map((field) => hiddenField(field, choice[field]!))
    .concat(choice.redirect ? [hiddenField('redirect', choice.redirect.href)] : [])
    .join('');
  const form = (inner: string, label: string) =>
    `<form method="post" action="${LOCAL_SIGN_IN_PATH}" aria-label="${escapeHtml(label)}">${hidden}${inner}</form>`;
  const list = accounts.length
    ? `<h2>Choose an account</h2><ul>${accounts
        .map((a) =>
          form(
            `<button class="account" name="email" value="${escapeHtml(a.email)}">` +
              `<span class="avatar" aria-hidden="true">${escapeHtml(initial(a.name ?? a.email))}</span>` +
              `<span class="who">${a.name ? `${escapeHtml(a.name)}<small>${escapeHtml(a.email)}</small>` : escapeHtml(a.email)}</span></button>`,
            `Continue as ${a.email}`,
          ),
        )
        .map((f) => `<li>${f}</li>`)
        .join('')}</ul>`
    : '';
  const appleNames =
    choice.provider === 'apple.com'
      ? field('givenName', 'Given name (optional)', 'text', 'given-name') +
        field('familyName', 'Family name (optional)', 'text', 'family-name') +
        '<p class="note">Apple hands the name over only at an account’s first sign-in; leave it empty to sign in without one.</p>'
      : '';
  const body =
    `<main class="${ACCENTS[choice.provider]}"><h1>Sign in with ${name}</h1>` +
    `<p class="note">Tarpio local stand-in: no ${name} account is used, and any address signs in.</p>` +
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
    list +
    `<h2>${accounts.length ? 'Use another account' : 'Account'}</h2>` +
    form(
      field('email', 'E-mail', 'email', 'email', true) +
        appleNames +
        `<button class="submit" type="submit">Continue</button>`,
      'Another account',
    ) +
    '</main>';
  return { title: `Sign in with ${name} (Tarpio local)`, body };
}

function resultPage(answer: Answer, message: object, target: string): Page {
  const data = JSON.stringify({ message, target }).replace(/</g, '\\u003c');
  return {
    title: `Signed in with ${NAMES[answer.provider]} (Tarpio local)`,
    body:
      `<main class="${ACCENTS[answer.provider]}"><h1>Signed in</h1>` +
      `<p>as ${escapeHtml(answer.email)}.</p><p class="note" id="status">Handing the sign-in over to the app; this window closes by itself.</p></main>` +
      `<script type="application/json" id="result">${data}</script>`,
    script:
      "const r = JSON.parse(document.getElementById('result').textContent);" +
      'if (window.opener) { window.opener.postMessage(r.message, r.target); window.close(); }' +
      " else document.getElementById('status').textContent = 'No app window is waiting for this sign-in: start it again from the app.';",
  };
}

function errorPage(message: string): Page {
  return {
    title: 'Sign in (Tarpio local)',
    body: `<main class="google"><h1>Sign-in not possible</h1><p class="error" role="alert">${escapeHtml(message)}</p></main>`,
  };
}

function inputField(
  name: string,
  label: string,
  type: string,
  autocomplete: string,
  required: boolean,
  value: string,
): string {
  return (
    `<label>${escapeHtml(label)}<input name="${name}" type="${type}" autocomplete="${autocomplete}"` +
    `${value ? ` value="${escapeHtml(value)}"` : ''}` +
    `${required ? ' required' : ''}${type === 'email' ? ' inputmode="email" autocapitalize="none" spellcheck="false"' : ''}></label>`
  );
}

const hiddenField = (name: string, value: string) =>
  `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

const initial = (text: string) => (Array.from(text.trim())[0] ?? '?').toUpperCase();

/**
 * The page with a policy that lets nothing but its own inline style and script run, posts forms
 * only to this server (and to the redirect the sign-in goes on to), and forbids framing.
 */
function sendPage(res: ServerResponse, status: number, page: Page, redirect?: URL): void {
  const nonce = randomBytes(16).toString('base64');
  const formTargets = ["'self'", ...(redirect ? [redirectSource(redirect)] : [])].join(' ');
  const policy =
    `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; ` +
    `form-action ${formTargets}; frame-ancestors 'none'; base-uri 'none'`;
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(page.title)}</title><style nonce="${nonce}">${STYLE}</style></head>` +
    `<body>${page.body}${page.script ? `<script nonce="${nonce}">${page.script}</script>` : ''}</body></html>`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    // Not "no-referrer": under it browsers send "Origin: null" with the page's own form posts.
    'referrer-policy': 'same-origin',
    'cache-control': 'no-store',
  });
  res.end(html);
}

/** The policy source that lets the form's answer redirect there: its origin, or its app scheme. */
const redirectSource = (url: URL) =>
  url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : url.protocol;
