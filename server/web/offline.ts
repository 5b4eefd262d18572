/**
 * The served web build as an installable app that starts offline: its service worker at /sw.js
 * (service-worker.js, with the build's files and their version written above it) and, in the page's
 * head, the manifest (public/manifest.webmanifest, copied into the build), the theme colour and the
 * worker's registration. The Firebase backend's web build is served by any static host and has
 * none of this.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// From the working folder, the repository's root, as the server's other files are found.
const WORKER_SOURCE = path.resolve('server/web/service-worker.js');

/** What the page's head gains: the manifest, the theme colour, and the worker's registration. */
export const OFFLINE_HEAD =
  '<link rel="manifest" href="/manifest.webmanifest">' +
  '<meta name="theme-color" content="#00354E">' +
  '<link rel="apple-touch-icon" href="/icons/icon-192.png">' +
  "<script>if('serviceWorker' in navigator)addEventListener('load',function(){" +
  "navigator.serviceWorker.register('/sw.js').catch(function(){})})</script>";

/** The build's files the app needs to start: its page, and everything under _expo/, assets/ and icons/. */
export function shellFiles(webDir: string): string[] {
  const files: string[] = ['/'];
  const walk = (relative: string) => {
    const dir = path.join(webDir, relative);
    if (!fs.existsSync(dir)) return;
    for (const entry of fs
      .readdirSync(dir, { withFileTypes: true })
      .sort((a, b) => (a.name < b.name ? -1 : 1))) {
      if (entry.name.startsWith('.')) continue;
      const next = `${relative}/${entry.name}`;
      if (entry.isDirectory()) walk(next);
      else if (entry.isFile()) files.push(next);
    }
  };
  for (const top of ['/_expo', '/assets', '/icons']) walk(top);
  if (fs.existsSync(path.join(webDir, 'manifest.webmanifest'))) files.push('/manifest.webmanifest');
  return files;
}

/**
 * The worker's script for one build. Its version follows the page (which names the bundles by
 * their content) and the file list, so a new build installs a new worker, which drops the old copy.
 */
export function serviceWorkerScript(page: Buffer, files: readonly string[]): string {
  const version = crypto
    .createHash('sha256')
    .update(page)
    .update(files.join('\n'))
    .digest('hex')
    .slice(0, 16);
  return (
    `const VERSION = ${JSON.stringify(version)};\n` +
    `const SHELL_FILES = ${JSON.stringify(files)};\n` +
    fs.readFileSync(WORKER_SOURCE, 'utf8')
  );
}
