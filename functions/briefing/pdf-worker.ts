/** The worker thread that renders one briefing PDF (see pdf.ts) and posts back its bytes. */
import { parentPort, workerData } from 'node:worker_threads';
import { briefingPdf } from './pdf.ts';
import type { BriefingSnapshot } from './snapshot.ts';

const { snapshot, finishedAt } = workerData as { snapshot: BriefingSnapshot; finishedAt: number };
const bytes = await briefingPdf(snapshot, finishedAt);
parentPort!.postMessage(bytes);
