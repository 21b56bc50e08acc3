import type { FlatListProps } from 'react-native';

/** A list with pull-down refresh; `onRefresh` runs on a pull, `refreshing` shows the indicator. */
export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshing' | 'onRefresh'> & {
  refreshing: boolean;
  onRefresh: () => void;
};
