/**
 * The thin bar under the header while the document database cannot be reached, so that a member
 * knows their changes are kept and will be sent; it never blocks the screen beneath.
 */
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { onDatabaseOffline } from '#/data';
import { useMessages } from '#/i18n';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

/** The stack header's height on each platform, which the bar sits just below. */
const HEADER_HEIGHT = Platform.select({ ios: 44, android: 56, default: 64 });

export function OfflineBar() {
  const [offline, setOffline] = useState(false);
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const insets = useSafeAreaInsets();

  useEffect(() => onDatabaseOffline(setOffline), []);

  if (!offline) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.bar, { top: insets.top + HEADER_HEIGHT, backgroundColor: colors.primaryDark }]}
      accessibilityRole="alert"
      testID="OfflineBar"
    >
      <Text style={[global.label_regular, { color: colors.white }]} numberOfLines={1}>
        {t('OfflineBar - Offline')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, paddingVertical: 2, alignItems: 'center' },
});
