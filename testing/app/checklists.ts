/** A crew with its checklist for screen tests, and the checklist navigator opened on it. */
import { screen } from '@testing-library/react-native';
import { acceptInvitation, watchActiveCrews, type CrewData } from '#/data';
import { ChecklistStack } from '#/app/navigation/ChecklistStack';
import type { ChecklistParams } from '#/navigation';
import { uniqueEmail } from '../accounts.ts';
import { newCrewPayload } from '../crewPayload.ts';
import type { UserClient } from '../userClient.ts';
import { otherClient } from './otherClient.ts';
import { completeProfile } from './profiles.ts';
import { renderScreen, signUpTestUser } from './render.tsx';

export type CrewWithChecklist = {
  me: { uid: string; email: string };
  /** The crew's owner. */
  grace: UserClient;
  crewId: string;
  /** The address the crew's briefing goes to. */
  briefing: string;
};

/**
 * The app's user, a member who accepted Grace's new crew, whose checklist the server has created with the
 * starting items of the default model and whose briefing goes to an address of its own.
 */
export async function crewWithChecklist(label = 'checklist'): Promise<CrewWithChecklist> {
  const me = await signUpTestUser(label);
  await completeProfile(me.uid, me.email);
  const grace = await otherClient('owner');
  await grace.saveName('Grace', 'Hopper');
  const briefing = uniqueEmail('briefing');
  const payload = { ...newCrewPayload(grace.uid, { uids: [me.uid] }), checkoutEmails: [briefing] };
  expect(await grace.call('CreateCrewCallable', payload)).toEqual({ success: true });
  const crews = await new Promise<CrewData[]>((resolve, reject) => {
    const stop = watchActiveCrews(
      me.uid,
      (list) => {
        if (list.length === 0) return;
        queueMicrotask(() => stop());
        resolve(list);
      },
      reject,
    );
  });
  const crewId = crews[0]!.uid;
  // Members work on a checklist once they have accepted, as the app opens it only then.
  await acceptInvitation(crewId, me.uid);
  return { me, grace, crewId, briefing };
}

export function checklistParams(crewId: string, finished = false): ChecklistParams {
  return {
    crewId,
    checklistId: crewId,
    brand: 'OE-LBA',
    ACType: 'A320',
    IATAfrom: 'VIE',
    IATAto: 'LHR',
    color: { background: '#FDEBF3', icon: '#EA609A' },
    finished,
  };
}

/** The checklist navigator as the crew details open it, above a stand-in for the details. */
export async function openChecklist(crewId: string, finished = false): Promise<void> {
  await renderScreen(ChecklistStack as never, {
    name: 'ChecklistStack',
    params: checklistParams(crewId, finished),
    beneath: 'Details',
  });
  await screen.findByTestId('Checklist');
}
