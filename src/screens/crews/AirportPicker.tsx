/**
 * The full-screen airport dialog of the crew creation: a search over the device's airport copy by
 * IATA code, ICAO code and city, best match first, and a tap picks. The list is read and indexed
 * once, when the picker is created (hidden or not); the query and its results stay between
 * showings. The picker never hides itself: its caller switches `visible` in `onPick` and `onBack`.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  AIRPORT_SEARCH_FIELDS,
  createSearchIndex,
  readLocalAirports,
  type AirportRecord,
  type SearchIndex,
} from '#/data';
import { useMessages } from '#/i18n';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';
import { CustomSearchBar } from '#/ui/controls';
import { Icon } from '#/ui/icons';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

export type AirportPickerProps = {
  visible: boolean;
  onPick: (airport: AirportRecord) => void;
  onBack: () => void;
};

const EMPTY_INDEX: SearchIndex<AirportRecord> = createSearchIndex<AirportRecord>([], AIRPORT_SEARCH_FIELDS);
const ROW_HEIGHT = 48;

export function airportRowText(airport: AirportRecord): string {
  return `${airport.IATA} / ${airport.ICAO}, ${airport.location}, ${airport.Airport}, ${airport.Country}`;
}

export function AirportPicker({ visible, onPick, onBack }: AirportPickerProps) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(true);
  const [index, setIndex] = useState(EMPTY_INDEX);

  useEffect(() => {
    let live = true;
    readLocalAirports()
      .then((airports) => {
        if (live) setIndex(createSearchIndex(airports, AIRPORT_SEARCH_FIELDS));
      })
      .catch((error: unknown) => {
        LogError(error);
        log.error(error);
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, []);

  const results = useMemo(() => index.search(query), [index, query]);

  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onBack}>
      <View style={[styles.backdrop, { backgroundColor: colors.black }]}>
        <View style={[styles.sheet, { backgroundColor: colors.white }]} testID="AirportPicker">
          <View style={styles.header}>
            <Icon
              name="left-b"
              size={25}
              color={colors.primaryDark}
              onPress={onBack}
              accessibilityLabel={t('AirportPicker - Cancel text')}
              testID="AirportPicker-back"
            />
            <Text style={[global.headline_h4_medium, styles.title, { color: colors.primaryDark }]}>
              {t('AirportPicker - Header Title')}
            </Text>
            <Pressable onPress={onBack} accessibilityRole="button" testID="AirportPicker-cancel">
              <Text style={[global.label_bold, { color: colors.primaryDark }]}>
                {t('AirportPicker - Cancel text')}
              </Text>
            </Pressable>
          </View>
          <View style={styles.search}>
            <CustomSearchBar
              value={query}
              onChangeText={setQuery}
              placeholder={t('AirportPicker - Searchbar Placeholder')}
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              testID="AirportPicker-search"
            />
          </View>
          {loading ? (
            <ActivityIndicator color="green" style={styles.busy} testID="AirportPicker-loading" />
          ) : (
            <FlatList
              data={results}
              keyExtractor={(airport) => airport.IATA}
              keyboardShouldPersistTaps="handled"
              getItemLayout={(_, i) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * i, index: i })}
              initialNumToRender={20}
              windowSize={7}
              ItemSeparatorComponent={() => (
                <View style={[styles.line, { backgroundColor: colors.grayLight }]} />
              )}
              renderItem={({ item }) => (
                <Pressable
                  onPress={() => onPick(item)}
                  accessibilityRole="button"
                  style={styles.row}
                  testID={`AirportPicker-row-${item.IATA}`}
                >
                  <Text numberOfLines={1} style={[global.paragraph_medium, { color: colors.primaryDark }]}>
                    {airportRowText(item)}
                  </Text>
                </Pressable>
              )}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, paddingTop: 24 },
  // A phone's whole width; a desktop's reading width, centred.
  sheet: {
    flex: 1,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  title: { flex: 1, textAlign: 'center' },
  search: { paddingHorizontal: 16, paddingBottom: 8 },
  busy: { marginTop: 24 },
  row: { height: ROW_HEIGHT - 1, justifyContent: 'center', paddingHorizontal: 16 },
  line: { height: 1 },
});
