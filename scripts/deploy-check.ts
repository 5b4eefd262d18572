/**
 * `npm run deploy:check`, without the network: builds what a Firebase deployment from firebase/
 * uploads and checks what it reads. firebase.json against the Firebase CLI's own schema, with the
 * files it names; the composite indexes, which must answer the app's crew and item queries; the
 * Cloud Functions entry built by its predeploy step, exporting every function in Tarpio's region
 * and importing only packages its package.json names (the deployment installs only those), at the
 * versions of the root install that type-checks and tests them. With
 * `--rules`, run inside the Firestore emulator by scripts/deploy-check.sh: firestore.rules compiled
 * by Firestore's own rules engine.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { FUNCTION_NAMES } from '#common/functions/contract';

const ROOT = path.resolve(import.meta.dirname, '..');
const FIREBASE = path.join(ROOT, 'firebase');
const REGION = 'europe-west3';
const FUNCTIONS = [...FUNCTION_NAMES, 'BriefingMailSender', 'SignInAddressRecorder', 'SignInAddressEraser'];
// The queries that combine filters or order on another field need these (home, history, items).
const NEEDED_INDEXES = [
  { collectionGroup: 'Crews', fields: ['memberRefs CONTAINS', 'archived ASCENDING'] },
  { collectionGroup: 'Items', fields: ['category ASCENDING', 'createdAt ASCENDING'] },
];

type FirebaseJson = {
  firestore: { rules: string; indexes: string };
  storage: { rules: string };
  functions: { source: string; runtime: string; predeploy?: string[] }[];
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

async function checkFunctions(config: FirebaseJson): Promise<void> {
  const source = path.join(FIREBASE, config.functions[0]!.source);
  // As the deployment's predeploy step builds it.
  execFileSync('npm', ['--prefix', source, 'run', 'build', '--silent'], { stdio: 'inherit' });
  const pkg = readJson(path.join(source, 'package.json')) as {
    main: string;
    dependencies?: Record<string, string>;
    imports?: Record<string, string>;
  };
  // `#common/…` and `#functions/…` are the package's own aliases into lib/, not packages.
  const aliases = new Set(Object.keys(pkg.imports ?? {}).map((key) => key.split('/')[0]!));
  const main = path.join(source, pkg.main);
  // The CLI sets the project at discovery; the Authentication triggers name it in their resource.
  process.env.GCLOUD_PROJECT ??= 'demo-tarpio';
  const entry = (await import(pathToFileURL(main).href)) as Record<
    string,
    { __endpoint?: { region?: string[] } }
  >;
  for (const name of FUNCTIONS) {
    const regions = entry[name]?.__endpoint?.region;
    if (!regions) problems.push(`the functions entry does not export ${name}.`);
    else if (regions.join() !== REGION) problems.push(`${name} runs in ${regions.join()}, not ${REGION}.`);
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
  for (const [name, version] of Object.entries(pkg.dependencies ?? {})) {
    const tested = root.dependencies?.[name] ?? root.devDependencies?.[name];
    if (tested !== version)
      problems.push(
        `firebase/functions/package.json names ${name} ${version}, the root package.json ${tested ?? 'not at all'}.`,
      );
  }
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
if (process.argv.includes('--rules')) await checkRulesInEmulator(config);
else {
  checkIndexes(config);
  await checkFunctions(config);
}
for (const p of problems) console.error(`deploy check: ${p}`);
if (problems.length > 0) process.exit(1);
console.log(
  process.argv.includes('--rules')
    ? 'deploy check: firestore.rules compiles in Firestore’s rules engine.'
    : 'deploy check: firebase.json, the indexes and the built functions entry are ready to deploy.',
);
