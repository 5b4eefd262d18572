import type { ScrollViewProps } from 'react-native';

export type RefreshableScrollViewProps = Omit<ScrollViewProps, 'refreshControl'> & {
  /** Shows the refresh indicator. */
  refreshing: boolean;
  /** Called when the list is pulled down far enough from its top. */
  onRefresh: () => void;
};
