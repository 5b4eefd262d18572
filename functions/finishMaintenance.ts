/**
 * `FinishMaintenanceCallable` { crewID }: a member who accepted the crew finishes its
 * maintenance, once (an invitation that was never accepted gives no say over the crew). Each
 * briefing address is spent from the caller's daily allowance of recipients (allowances.ts), so
 * that a briefing past it finishes nothing.
 * One transaction reads the crew, its checklist, items and people, and writes the crew's
 * `maintenance`, the checklist's `editable` false and the queued briefing e-mail together, so a
 * finished crew always has its briefing on its way (the server's sender delivers it).
 */
import type { FunctionAnswer } from '#common/functions/contract';
import { CallableError } from '#common/functions/errors';
import type { Handler } from './port.ts';
import { queueBriefingWrite } from './briefing/queue.ts';
import { briefingAddresses, checklistPathOf, readBriefingSnapshot } from './briefing/snapshot.ts';
import { isAcceptedMember } from './crewMembers.ts';
import { openAllowance } from './allowances.ts';
import { CrewsCollection } from '#common/documents/collections';

type FinishAnswer = FunctionAnswer<'FinishMaintenanceCallable'>;

export const ALREADY_FINISHED = 'The maintenance of this crew is finished already.';

export const finishMaintenance: Handler<'FinishMaintenanceCallable'> = async (caller, payload, services) => {
  const crewId = payload.crewID;

  const answer = await services.documents.transaction(async (tx): Promise<FinishAnswer> => {
    const crew = await tx.get(`${CrewsCollection}/${crewId}`);
    // A crew that does not exist answers as one the caller is not in: ids reveal nothing.
    if (!crew || !isAcceptedMember(crew.fields, caller.uid))
      throw new CallableError(
        'PERMISSION_DENIED',
        'Only a member who accepted the crew can finish its maintenance.',
      );
    const maintenance = crew.fields.maintenance;
    if (maintenance && typeof maintenance === 'object' && !Array.isArray(maintenance))
      if ((maintenance as Record<string, unknown>).finished === true)
        return { success: false, error: ALREADY_FINISHED };

    const to = briefingAddresses(crew.fields);
    const allowance = await openAllowance(tx, caller.uid, 'briefingRecipients', services);
    const spent = allowance.spend(to.length);
    const checklistPath = checklistPathOf(crewId, crew.fields);
    const checklistExists = (await tx.get(checklistPath)) !== null;
    const snapshot = await readBriefingSnapshot(tx, services.files, crewId, crew.fields, caller.uid);

    tx.write({
      op: 'update',
      p: `${CrewsCollection}/${crewId}`,
      f: [
        [['maintenance', 'finished'], true],
        [['maintenance', 'time'], { $fv: 'serverTimestamp' }],
        [['maintenance', 'uid'], caller.uid],
      ],
    });
    if (checklistExists) tx.write({ op: 'update', p: checklistPath, f: [[['editable'], false]] });
    if (spent) tx.write(spent);
    if (to.length > 0)
      tx.write(
        queueBriefingWrite(
          services.documents.newId(),
          to,
          snapshot,
          { $fv: 'serverTimestamp' },
          services.now(),
        ),
      );
    return { success: true };
  });
  if (answer.success) services.log.info(`crew ${crewId}: maintenance finished by ${caller.uid}`);
  return answer;
};
