/**
 * Where the browser tests' Tarpio server listens and keeps its data: a folder named for the port,
 * so that a test can run the operator's commands on what the server stored (reports are read by
 * nobody in the app), and runs on other ports keep apart.
 */
import os from 'node:os';
import path from 'node:path';
import { operatorLines } from '../operator.ts';

export const e2ePort = Number(process.env.TARPIO_E2E_PORT ?? 8791);

export const e2eServerUrl = `http://127.0.0.1:${e2ePort}`;

export const e2eDataDir = path.join(os.tmpdir(), `tarpio-e2e-${e2ePort}`);

/** The lines of `node scripts/reports.ts list` on the server's data folder. */
export function listedReports(): string[] {
  return operatorLines('reports', e2eDataDir, 'list');
}
