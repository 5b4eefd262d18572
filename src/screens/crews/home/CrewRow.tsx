/**
 * One accepted crew on the home list: the plain card that opens the details, or, once its
 * maintenance is finished, the finished card with Archive. Archive stays busy until the list
 * drops the archived crew; only a failure ends it early, with a message.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { archiveCrew, type CrewData } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import type { RootStackParamList } from '#/navigation';
import { CrewMaintenanceFinishedCard } from './CrewMaintenanceFinishedCard';
import { CrewPreviewCard } from './CrewPreviewCard';

export function CrewRow({ data }: { data: CrewData }) {
  const { t } = useMessages();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [archiving, setArchiving] = useState(false);

  const crew = {
    aircraftBrand: data.brand,
    ACType: data.type,
    airportFromIATA: data.airportFrom.IATA,
    airportToIATA: data.airportTo.IATA,
    color: data.avatarColor,
  };
  const openDetails = () => navigation.navigate('Details', { uid: data.uid });

  const archive = async () => {
    if (archiving) return;
    setArchiving(true);
    try {
      await archiveCrew(data.uid);
    } catch (error) {
      LogError(error);
      showAlert(t('CrewRow - Failed to archive crew'));
      setArchiving(false);
    }
  };

  const testID = `CrewRow-${data.uid}`;
  if (data.maintenance.finished)
    return (
      <CrewMaintenanceFinishedCard
        {...crew}
        onPress={openDetails}
        onArchivePress={() => void archive()}
        loading={archiving}
        testID={`${testID}-finished`}
      />
    );
  return <CrewPreviewCard {...crew} onPress={openDetails} shadow testID={testID} />;
}
