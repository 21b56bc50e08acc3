import { FlatList } from 'react-native';

import type { RefreshableListProps } from './refreshable_list.types';

export type { RefreshableListProps } from './refreshable_list.types';

/** The platform's own pull-down refresh of a list. */
export function RefreshableList<T>(props: RefreshableListProps<T>) {
  return <FlatList {...props} />;
}
