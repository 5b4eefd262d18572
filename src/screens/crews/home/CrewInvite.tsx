/**
 * One invitation on the home list: looks up who invites (again with every list result, since each
 * brings the crew anew), and accepts or declines. A card that started a write stays busy until the
 * list takes it away; only a failed write brings it back.
 */
import { useEffect, useState } from 'react';
import { acceptInvitation, declineInvitation, getUser, type CrewData, type UserData } from '#/data';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';
import { LoadingCard } from '#/ui/controls';
import { CrewInviteCard } from './CrewInviteCard';

/** "Name Surname"; a missing part is left out rather than shown as a gap. */
export function inviterNameOf(user: UserData): string {
  return [user.name, user.surname].filter((part) => part !== undefined && part !== '').join(' ');
}

export function CrewInvite({ data, uid }: { data: CrewData; uid: string }) {
  const [inviterName, setInviterName] = useState('');
  const [busy, setBusy] = useState(false);
  const { ownerRef } = data;

  useEffect(() => {
    let current = true;
    getUser(ownerRef).then(
      (owner) => {
        if (current) setInviterName(inviterNameOf(owner));
      },
      // The card works without the name; it keeps the one it had.
      (error: unknown) => log.warn('Could not read the inviter of a crew', error),
    );
    return () => {
      current = false;
    };
  }, [ownerRef]);

  const answer = async (write: (crewId: string, uid: string) => Promise<void>) => {
    setBusy(true);
    try {
      await write(data.uid, uid);
    } catch (error) {
      LogError(error);
      setBusy(false);
    }
  };

  const testID = `CrewInvite-${data.uid}`;
  if (busy) return <LoadingCard testID={`${testID}-busy`} />;
  return (
    <CrewInviteCard
      inviterName={inviterName}
      aircraftBrand={data.brand}
      ACType={data.type}
      airportFromIATA={data.airportFrom.IATA}
      airportToIATA={data.airportTo.IATA}
      color={data.avatarColor}
      onAcceptPress={() => void answer(acceptInvitation)}
      onDeclinePress={() => void answer(declineInvitation)}
      testID={testID}
    />
  );
}
