import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'onRefresh'> & {
  /** Called once per completed pull; the spinner leaves at once instead of waiting for it. */
  readonly onRefresh: () => void;
};

/** A lazily built list that can be pulled down to refresh even when it is shorter than the screen. */
export function RefreshableList<T>({ onRefresh, ...listProps }: RefreshableListProps<T>) {
  return (
    <FlatList
      {...listProps}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    />
  );
}
