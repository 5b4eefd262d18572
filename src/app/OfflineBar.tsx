/**
 * The thin bar at the top of the app while the document database cannot be reached, so that a
 * member knows their changes are kept and will be sent. It takes its own room above the screens,
 * which move down under it rather than having their first card covered, and it takes the status
 * bar's inset with it, so the header below does not add it a second time.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { onDatabaseOffline } from '#/data';
import { useMessages } from '#/i18n';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

export function WithOfflineBar({ children }: { children: ReactNode }) {
  const [offline, setOffline] = useState(false);
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const insets = useSafeAreaInsets();

  useEffect(() => onDatabaseOffline(setOffline), []);

  return (
    <View style={styles.frame}>
      {offline ? (
        <View
          style={[styles.bar, { paddingTop: insets.top + 2, backgroundColor: colors.primaryDark }]}
          accessibilityRole="alert"
          testID="OfflineBar"
        >
          <Text style={[global.label_regular, styles.text, { color: colors.white }]} numberOfLines={2}>
            {t('OfflineBar - Offline')}
          </Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { paddingBottom: 2, paddingHorizontal: 12, alignItems: 'center' },
  text: { textAlign: 'center' },
});
