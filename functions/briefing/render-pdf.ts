/**
 * Renders a briefing PDF in a worker thread. The worker is found from the working folder, which
 * is the repository root for the server, the scripts and the tests alike.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { BriefingSnapshot } from './snapshot.ts';

const WORKER_PATH = path.resolve('functions/briefing/pdf-worker.ts');

export function renderBriefingPdf(snapshot: BriefingSnapshot, finishedAt: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_PATH, { workerData: { snapshot, finishedAt } });
    let bytes: Buffer | null = null;
    worker.once('message', (data: Uint8Array) => (bytes = Buffer.from(data)));
    worker.once('error', reject);
    worker.once('exit', (code) =>
      bytes ? resolve(bytes) : reject(new Error(`The PDF worker stopped (exit code ${code}) without a PDF.`)),
    );
  });
}
