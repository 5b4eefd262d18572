/** A scrolling column with pull-to-refresh: on phones the platform's own refresh control. */
import { RefreshControl, ScrollView } from 'react-native';
import { useAppTheme } from '#/ui/theme';
import type { RefreshableScrollViewProps } from './types';

export type { RefreshableScrollViewProps };

export function RefreshableScrollView({ refreshing, onRefresh, ...scroll }: RefreshableScrollViewProps) {
  const { colors } = useAppTheme();
  return (
    <ScrollView
      {...scroll}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
    />
  );
}
