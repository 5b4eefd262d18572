/**
 * Renders a briefing PDF in a worker thread. The worker is the pdf-worker module beside this one,
 * with this module's extension: the .ts source where Node runs the sources, the .js file of a
 * build (the Cloud Functions deployment); TARPIO_PDF_WORKER, when set, names it instead.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { callerFile } from '#common/module-file';
import type { BriefingSnapshot } from './snapshot.ts';

let workerPath: string | undefined;
export function pdfWorkerPath(): string {
  const override = process.env.TARPIO_PDF_WORKER?.trim();
  if (override) return path.resolve(override);
  if (workerPath === undefined) {
    const own = callerFile();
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
