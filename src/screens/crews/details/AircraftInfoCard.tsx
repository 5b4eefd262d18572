/**
 * The aircraft and the trip: registration, type and operator; each airport's codes, place,
 * name and country; the arrival in local time and in UTC; the handling agent.
 */
import type { AirportRecord, CrewData } from '#/data';
import { formatLocal, formatUtc, useMessages } from '#/i18n';
import { DetailsCard } from './DetailsCard';
import { airportCodes, millisOf } from './crewTimes';
import { InfoRow, SingleInfoColumn } from './SingleInfoColumn';

export function AircraftInfoCard({ crew }: { crew: CrewData }) {
  const { t } = useMessages();
  const landed = millisOf(crew.date);
  const local = (pattern: string) => (landed === null ? '' : formatLocal(landed, pattern));
  const airport = (record: AirportRecord | undefined, codesTitle: string, side: 'from' | 'to') => (
    <>
      <InfoRow>
        <SingleInfoColumn
          title={codesTitle}
          value={airportCodes(record?.IATA, record?.ICAO)}
          dark
          testID={`Aircraft-${side}-codes`}
        />
        <SingleInfoColumn
          title={t('AircraftInfoCard - Location')}
          value={record?.location ?? ''}
          testID={`Aircraft-${side}-location`}
        />
        <SingleInfoColumn
          title={t('AircraftInfoCard - Airport')}
          value={record?.Airport ?? ''}
          testID={`Aircraft-${side}-airport`}
        />
      </InfoRow>
      <InfoRow divided={false}>
        <SingleInfoColumn
          title={t('AircraftInfoCard - Country')}
          value={record?.Country ?? ''}
          testID={`Aircraft-${side}-country`}
        />
      </InfoRow>
    </>
  );
  return (
    <DetailsCard title={t('AircraftInfoCard - Aircraft information')} testID="AircraftInfoCard">
      <InfoRow>
        <SingleInfoColumn
          title={t('AircraftInfoCard - A/C Reg')}
          value={crew.brand}
          dark
          testID="Aircraft-reg"
        />
        <SingleInfoColumn title={t('AircraftInfoCard - A/C Type')} value={crew.type} testID="Aircraft-type" />
        <SingleInfoColumn
          title={t('AircraftInfoCard - Operator')}
          value={crew.operator}
          dark
          testID="Aircraft-operator"
        />
      </InfoRow>
      {airport(crew.airportFrom, t('AircraftInfoCard - IATA/ICAO from'), 'from')}
      {airport(crew.airportTo, t('AircraftInfoCard - IATA/ICAO to'), 'to')}
      <InfoRow>
        <SingleInfoColumn
          title={t('AircraftInfoCard - Next dep. (LT)')}
          value={local('MMM D, YYYY')}
          dark
          testID="Aircraft-landed-date"
        />
        <SingleInfoColumn
          title={t('AircraftInfoCard - EDT (LT)')}
          value={local('hh:mm A')}
          dark
          testID="Aircraft-landed-local"
        />
        <SingleInfoColumn
          title={t('AircraftInfoCard - EDT (UTC)')}
          value={landed === null ? '' : formatUtc(landed, 'hh:mm A')}
          testID="Aircraft-landed-utc"
        />
      </InfoRow>
      <InfoRow divided={false}>
        <SingleInfoColumn
          title={t('AircraftInfoCard - Handling')}
          value={crew.handling}
          dark
          testID="Aircraft-handling"
        />
      </InfoRow>
    </DetailsCard>
  );
}
