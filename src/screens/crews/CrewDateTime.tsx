/**
 * The arrival date and time rows of the crew creation, in the phone's local time: each opens the
 * platform's picker; a pick changes the day or the time of day of the one value, a dismissal
 * changes nothing.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { formatLocal, withDayOf, withTimeOf, useMessages } from '#/i18n';
import { DateTimePicker, type DateTimePickerMode } from '#/platform/dateTimePicker';
import { CrewEditableRow } from './CrewEditableRow';

export type CrewDateTimeProps = {
  dateTime: Date;
  setDateTime: (value: Date) => void;
};

export function CrewDateTime({ dateTime, setDateTime }: CrewDateTimeProps) {
  const { t } = useMessages();
  const [open, setOpen] = useState<DateTimePickerMode | null>(null);
  const pick = (picked: Date) => {
    setOpen(null);
    setDateTime(open === 'date' ? withDayOf(dateTime, picked) : withTimeOf(dateTime, picked));
  };
  return (
    <View style={{ gap: 8 }}>
      <CrewEditableRow
        title={t('CrewDateTime - Date LT')}
        content={formatLocal(dateTime, 'MMM DD YYYY')}
        onPress={() => setOpen('date')}
        testID="CrewDateTime-date"
      />
      <CrewEditableRow
        title={t('CrewDateTime - Time LT')}
        content={formatLocal(dateTime, 'hh.mm A')}
        onPress={() => setOpen('time')}
        testID="CrewDateTime-time"
      />
      {open ? (
        <DateTimePicker
          mode={open}
          value={dateTime}
          onPick={pick}
          onDismiss={() => setOpen(null)}
          label={t(open === 'date' ? 'CrewDateTime - Date LT' : 'CrewDateTime - Time LT')}
          testID="CrewDateTime-picker"
        />
      ) : null}
    </View>
  );
}
