/**
 * `npm run deploy:check`, without the network: builds what a Firebase deployment from firebase/
 * uploads and checks what it reads. firebase.json against the Firebase CLI's own schema, with the
 * files it names; the composite indexes, which must answer the app's crew and item queries; the
 * Cloud Functions entry built by its predeploy step, exporting every function in Tarpio's region
 * and importing only packages its package.json names (the deployment installs only those), at the
 * versions of the root install that type-checks and tests them, built from a clean copy of its
 * folder with its own lock file (npm ci), as the predeploy step builds it; each function bounded
 * (memory, timeout, instances; a whole CPU where it serves calls at once). With `--emulated`, run
 * inside the emulators by scripts/deploy-check.sh: firestore.rules compiled by Firestore's own
 * rules engine, and the web build served by Hosting's: index.html at every address of the app and
 * never cached, the hashed scripts cached for a year, the push service worker there, and the
 * app-link files served as JSON (the script builds with sample app-link settings).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { builtinModules, createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { APPLE_APP_SITE_ASSOCIATION, ASSET_LINKS } from '../plugins/app-settings.ts';
import { FUNCTION_NAMES } from '#common/functions/contract';

const ROOT = path.resolve(import.meta.dirname, '..');
const FIREBASE = path.join(ROOT, 'firebase');
const REGION = 'europe-west3';
const FUNCTIONS = [
  ...FUNCTION_NAMES,
  'BriefingMailSender',
  'BriefingMailSweep',
  'SignInAddressRecorder',
  'SignInAddressEraser',
];
// The queries that combine filters or order on another field need these (home, history, items).
const NEEDED_INDEXES = [
  { collectionGroup: 'Crews', fields: ['memberRefs CONTAINS', 'archived ASCENDING'] },
  { collectionGroup: 'Items', fields: ['category ASCENDING', 'createdAt ASCENDING'] },
];

type FirebaseJson = {
  firestore: { rules: string; indexes: string };
  storage: { rules: string };
  functions: { source: string; runtime: string; predeploy?: string[] }[];
  hosting: { public: string };
  emulators: { hosting: { host: string; port: number } };
};
type Endpoint = {
  region?: string[];
  availableMemoryMb?: number | null;
  timeoutSeconds?: number | null;
  maxInstances?: number | null;
  concurrency?: number | null;
  cpu?: number | string | null;
};
type Index = {
  collectionGroup?: unknown;
  queryScope?: unknown;
  fields?: { fieldPath?: unknown; order?: unknown; arrayConfig?: unknown }[];
};

const problems: string[] = [];
const readJson = (file: string): unknown => JSON.parse(fs.readFileSync(file, 'utf8'));

function checkFirebaseJson(): FirebaseJson {
  const config = readJson(path.join(FIREBASE, 'firebase.json')) as FirebaseJson;
  // The CLI's own validator, loaded by its path: the package does not export it.
  const require = createRequire(import.meta.url);
  const { getValidator, getErrorMessage } = require(
    path.join(ROOT, 'node_modules/firebase-tools/lib/firebaseConfigValidate.js'),
  ) as {
    getValidator(): ((value: unknown) => boolean) & { errors?: unknown[] | null };
    getErrorMessage(error: unknown): string;
  };
  const validate = getValidator();
  if (!validate(config)) problems.push(...(validate.errors ?? []).map(getErrorMessage));
  for (const file of [config.firestore?.rules, config.firestore?.indexes, config.storage?.rules])
    if (typeof file !== 'string' || !fs.existsSync(path.join(FIREBASE, file)))
      problems.push(`firebase.json names a file that is not in firebase/: ${String(file)}`);
  const [functions] = config.functions ?? [];
  if (functions?.runtime !== 'nodejs24')
    problems.push('firebase.json: the functions runtime must be nodejs24.');
  return config;
}

function checkIndexes(config: FirebaseJson): void {
  const { indexes } = readJson(path.join(FIREBASE, config.firestore.indexes)) as { indexes?: Index[] };
  const described = new Set<string>();
  for (const [i, index] of (indexes ?? []).entries()) {
    const fields = index.fields ?? [];
    const valid =
      typeof index.collectionGroup === 'string' &&
      (index.queryScope === 'COLLECTION' || index.queryScope === 'COLLECTION_GROUP') &&
      fields.length >= 2 &&
      fields.every(
        (f) =>
          typeof f.fieldPath === 'string' &&
          (f.order === undefined) !== (f.arrayConfig === undefined) &&
          (f.order === undefined || f.order === 'ASCENDING' || f.order === 'DESCENDING') &&
          (f.arrayConfig === undefined || f.arrayConfig === 'CONTAINS'),
      );
    if (!valid) problems.push(`indexes[${i}] is not a composite index Firestore takes.`);
    else
      described.add(
        `${String(index.collectionGroup)}: ${fields.map((f) => `${String(f.fieldPath)} ${String(f.order ?? f.arrayConfig)}`).join(', ')}`,
      );
  }
  for (const need of NEEDED_INDEXES) {
    const key = `${need.collectionGroup}: ${need.fields.join(', ')}`;
    if (!described.has(key)) problems.push(`firestore.indexes.json lacks the index ${key}.`);
  }
}

/** The package names a built module imports (not Node's own, not relative). */
function importedPackages(code: string): string[] {
  const specifiers = [...code.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g)].map(
    (m) => m[1]!,
  );
  return specifiers
    .filter((s) => !s.startsWith('.') && !s.startsWith('node:') && !builtinModules.includes(s))
    .map((s) => (s.startsWith('@') ? s.split('/').slice(0, 2).join('/') : s.split('/')[0]!));
}

/**
 * The functions' folder as a clean clone has it, with the shared code it builds from, in a
 * temporary folder: `npm ci` there from its own lock file and the build, as the predeploy step
 * runs them, with no root install to lean on. Answers the folder.
 */
function buildFromCleanCopy(source: string): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-functions-'));
  fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(copy, 'package.json'));
  for (const dir of ['common', 'functions'])
    fs.cpSync(path.join(ROOT, dir), path.join(copy, dir), {
      recursive: true,
      filter: (f) => !f.endsWith('.test.ts'),
    });
  const target = path.join(copy, path.relative(ROOT, source));
  fs.mkdirSync(target, { recursive: true });
  for (const file of fs.readdirSync(source))
    if (/^(package(-lock)?\.json|tsconfig\.json)$|\.ts$/.test(file) && !file.endsWith('.test.ts'))
      fs.copyFileSync(path.join(source, file), path.join(target, file));
  if (!fs.existsSync(path.join(target, 'package-lock.json')))
    problems.push('firebase/functions has no package-lock.json: its npm ci cannot run.');
  const run = (args: string[]) => execFileSync('npm', ['--prefix', target, ...args], { stdio: 'inherit' });
  run(['ci', '--no-audit', '--no-fund', '--silent']);
  run(['run', 'build', '--silent']);
  return target;
}

async function checkFunctions(config: FirebaseJson): Promise<void> {
  const [functions] = config.functions;
  const steps = functions?.predeploy ?? [];
  if (!steps.some((s) => /\bci\b/.test(s)) || !steps.some((s) => /run build/.test(s)))
    problems.push('firebase.json: the functions predeploy step must run npm ci and the build.');
  const source = buildFromCleanCopy(path.join(FIREBASE, functions!.source));
  const pkg = readJson(path.join(source, 'package.json')) as {
    main: string;
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
    imports?: Record<string, string>;
  };
  // `#common/…` and `#functions/…` are the package's own aliases into lib/, not packages.
  const aliases = new Set(Object.keys(pkg.imports ?? {}).map((key) => key.split('/')[0]!));
  const main = path.join(source, pkg.main);
  // The CLI sets the project at discovery; the Authentication triggers name it in their resource.
  process.env.GCLOUD_PROJECT ??= 'demo-tarpio';
  const entry = (await import(pathToFileURL(main).href)) as Record<string, { __endpoint?: Endpoint }>;
  for (const name of FUNCTIONS) {
    const endpoint = entry[name]?.__endpoint;
    const regions = endpoint?.region;
    if (!endpoint || !regions) problems.push(`the functions entry does not export ${name}.`);
    else if (regions.join() !== REGION) problems.push(`${name} runs in ${regions.join()}, not ${REGION}.`);
    if (!endpoint) continue;
    // Unbounded, a function under load takes what the platform gives: set each bound (options.ts).
    for (const bound of ['availableMemoryMb', 'timeoutSeconds', 'maxInstances'] as const)
      if (typeof endpoint[bound] !== 'number') problems.push(`${name} has no ${bound}.`);
    if ((endpoint.concurrency ?? 1) > 1 && !(Number(endpoint.cpu) >= 1))
      problems.push(`${name} serves calls at once, which needs a whole CPU.`);
  }
  const lib = path.dirname(path.join(source, 'lib', 'x'));
  const files = fs.readdirSync(lib, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
  const missing = new Set<string>();
  for (const file of files)
    for (const name of importedPackages(fs.readFileSync(path.join(lib, file), 'utf8')))
      if (!pkg.dependencies?.[name] && !aliases.has(name)) missing.add(`${name} (lib/${file})`);
  for (const m of missing) problems.push(`firebase/functions/package.json does not name ${m}.`);
  const root = readJson(path.join(ROOT, 'package.json')) as Record<
    'dependencies' | 'devDependencies',
    Record<string, string> | undefined
  >;
  for (const [name, version] of Object.entries({ ...pkg.dependencies, ...pkg.devDependencies })) {
    const tested = root.dependencies?.[name] ?? root.devDependencies?.[name];
    if (tested !== version)
      problems.push(
        `firebase/functions/package.json names ${name} ${version}, the root package.json ${tested ?? 'not at all'}.`,
      );
  }
}

/** The web build as Firebase Hosting serves it (in its emulator): the app at every address, caching. */
async function checkHosting(config: FirebaseJson): Promise<void> {
  const { host, port } = config.emulators.hosting;
  const get = (p: string) => fetch(`http://${host}:${port}${p}`);
  const noCache = (answer: Response) => /no-cache/.test(answer.headers.get('cache-control') ?? '');
  const index = fs.readFileSync(path.join(FIREBASE, config.hosting.public, 'index.html'), 'utf8');
  for (const address of ['/', '/crews/some-crew/checklist/some-checklist', '/profile']) {
    const answer = await get(address);
    const body = await answer.text();
    if (answer.status !== 200 || body !== index)
      problems.push(`hosting: ${address} is not the app's index.html.`);
    else if (!noCache(answer)) problems.push(`hosting: ${address} may be cached; the app would not update.`);
  }
  const scripts = path.join(FIREBASE, config.hosting.public, '_expo/static/js/web');
  const [script] = fs.readdirSync(scripts).filter((f) => f.endsWith('.js'));
  const hashed = await get(`/_expo/static/js/web/${script}`);
  await hashed.arrayBuffer();
  if (!/max-age=31536000.*immutable/.test(hashed.headers.get('cache-control') ?? ''))
    problems.push('hosting: the hashed scripts are not cached for long.');
  for (const file of [ASSET_LINKS, APPLE_APP_SITE_ASSOCIATION]) {
    const answer = await get(`/${file}`);
    const body = await answer.text();
    const json = /^application\/json/.test(answer.headers.get('content-type') ?? '');
    if (answer.status !== 200 || body.startsWith('<') || !json)
      problems.push(`hosting: ${file} is not served as JSON; the phones would not open the app's links.`);
  }
  const worker = await get('/firebase-messaging-sw.js');
  await worker.arrayBuffer();
  if (worker.status !== 200 || !noCache(worker))
    problems.push('hosting: the push service worker is missing or cached.');
}

async function checkRulesInEmulator(config: FirebaseJson): Promise<void> {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host) throw new Error('--rules runs inside the Firestore emulator (scripts/deploy-check.sh).');
  const rules = fs.readFileSync(path.join(FIREBASE, config.firestore.rules), 'utf8');
  const answer = await fetch(`http://${host}/emulator/v1/projects/demo-tarpio:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ content: rules, name: config.firestore.rules }] } }),
  });
  if (!answer.ok) problems.push(`firestore.rules does not compile: ${await answer.text()}`);
}

const config = checkFirebaseJson();
if (process.argv.includes('--emulated')) {
  await checkRulesInEmulator(config);
  await checkHosting(config);
} else {
  checkIndexes(config);
  await checkFunctions(config);
}
for (const p of problems) console.error(`deploy check: ${p}`);
if (problems.length > 0) process.exit(1);
console.log(
  process.argv.includes('--emulated')
    ? 'deploy check: firestore.rules compiles in Firestore’s rules engine, and Hosting serves the web build.'
    : 'deploy check: firebase.json, the indexes and the functions entry, built from a clean copy, are ready to deploy.',
);
