import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { PdfPageText } from './pdf-reader.ts';

/**
 * Each page's text, by line and by run, as PDF.js reads it (pdf-reader.ts, in a child process,
 * so that CommonJS tests can call it). Tests run from the repository's root.
 */
export function readPdfText(bytes: Uint8Array): PdfPageText[] {
  const out = execFileSync(process.execPath, [path.resolve('testing/pdf-reader.ts')], {
    input: bytes,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out.toString('utf8')) as PdfPageText[];
}
