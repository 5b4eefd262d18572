/**
 * Renders a briefing PDF in a worker thread. The worker is the pdf-worker module beside this one,
 * with this module's extension: the .ts source where Node runs the sources, the .js file of a
 * build (the Cloud Functions deployment); TARPIO_PDF_WORKER, when set, names it instead.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { BriefingSnapshot } from './snapshot.ts';

/**
 * This module's file, whatever the working folder: `__filename` where modules are CommonJS (as
 * under jest); as ES modules, from the call site of this very function, which names the file.
 */
function moduleFile(): string {
  if (typeof __filename === 'string') return __filename;
  const original = Error.prepareStackTrace;
  try {
    Error.prepareStackTrace = (_error, sites) => sites;
    const site = (new Error().stack as unknown as NodeJS.CallSite[])[0];
    const name = site?.getFileName();
    if (!name) throw new Error('The briefing PDF module cannot tell where it is; set TARPIO_PDF_WORKER.');
    return name.startsWith('file:') ? fileURLToPath(name) : name;
  } finally {
    Error.prepareStackTrace = original;
  }
}

let workerPath: string | undefined;
export function pdfWorkerPath(): string {
  const override = process.env.TARPIO_PDF_WORKER?.trim();
  if (override) return path.resolve(override);
  if (workerPath === undefined) {
    const own = moduleFile();
    workerPath = path.join(path.dirname(own), `pdf-worker${path.extname(own)}`);
  }
  return workerPath;
}

export function renderBriefingPdf(snapshot: BriefingSnapshot, finishedAt: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(pdfWorkerPath(), { workerData: { snapshot, finishedAt } });
    let bytes: Buffer | null = null;
    worker.once('message', (data: Uint8Array) => (bytes = Buffer.from(data)));
    worker.once('error', reject);
    worker.once('exit', (code) =>
      bytes ? resolve(bytes) : reject(new Error(`The PDF worker stopped (exit code ${code}) without a PDF.`)),
    );
  });
}
