/** Reports of another member's text; the app creates them and never reads them back. */
import { addDoc, serverTimestamp } from '../platform/firestore/index.ts';
import { reportsCollection } from './documents.ts';
import type { ReportInput } from './records.ts';

/** Files one report; every call files a new one, also for a text already reported. */
export async function reportText(report: ReportInput): Promise<void> {
  await addDoc(reportsCollection(), {
    offense: report.offense,
    date: serverTimestamp(),
    offenderID: report.offenderID,
    reporterID: report.reporterID,
    documentRef: report.documentRef,
    isDifficulty: report.isDifficulty,
  });
}
