/**
 * Finishes the web build for the firebase backend (`npm run web:firebase`, after `expo export`):
 * puts the push service worker (web/firebase-messaging-sw.js) beside its index.html, and the
 * app-link files that the phone apps' settings call for (plugins/app-settings.ts). Only this build
 * gets them: the one the Tarpio server serves takes its pushes through the server's relay.
 * Usage: `node scripts/firebase-web.ts <the export's folder>`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { appLinkFiles } from '../plugins/app-settings.ts';

const out = process.argv[2];
if (!out || !fs.existsSync(path.join(out, 'index.html'))) {
  console.error('Usage: node scripts/firebase-web.ts <folder of a web export>');
  process.exit(2);
}
fs.copyFileSync(
  path.resolve(import.meta.dirname, '../web/firebase-messaging-sw.js'),
  path.join(out, 'firebase-messaging-sw.js'),
);
const links = appLinkFiles();
for (const [file, content] of Object.entries(links)) {
  fs.mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
  fs.writeFileSync(path.join(out, file), content);
}
const named = Object.keys(links);
console.log(
  `firebase web: the push service worker${named.length > 0 ? ` and ${named.join(', ')}` : ''} are in ${out}`,
);
