import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';

import type { Translate } from '@/core/i18n/translation_key';
import { useBottomEdgePadding } from '@/core/widgets/safe_area';
import { PageEmpty, PageFailed, PageLoading } from './page_states';

/** What the screen state of a list read a page at a time holds. */
export type PagedListState<T> = {
  _items: readonly T[];
  /** Where the next, older page starts; null when there is none. */
  _nextBefore: number | null;
  _loading: boolean;
  _loadingMore: boolean;
  _failed: boolean;
};

export type PagedListProps<T extends { readonly id: number }> = {
  t: Translate;
  /** The screen state: it holds the list, reads it again (`_load`) and reads the next page (`_loadMore`). */
  source: { state: PagedListState<T>; _load(): Promise<void>; _loadMore(): Promise<void> };
  /** The text shown when the first page is empty. */
  emptyText: string;
  renderItem: (item: T) => ReactElement;
};

/** A list loaded a page at a time: its loading, failed and empty states, then the rows and "load more". */
export function PagedList<T extends { readonly id: number }>({ t, source, emptyText, renderItem }: PagedListProps<T>) {
  const bottomEdge = useBottomEdgePadding(16);
  const { _items, _nextBefore, _loading, _loadingMore, _failed } = source.state;
  if (_loading) return <PageLoading t={t} />;
  if (_failed) return <PageFailed t={t} onRetry={() => void source._load()} />;
  if (_items.length === 0) return <PageEmpty>{emptyText}</PageEmpty>;
  return (
    <FlatList
      data={_items as T[]}
      keyExtractor={(item) => String(item.id)}
      contentContainerStyle={[styles.list, bottomEdge]}
      renderItem={({ item }) => renderItem(item)}
      ListFooterComponent={
        _nextBefore !== null ? (
          <View style={styles.more}>
            {_loadingMore ? (
              <ActivityIndicator accessibilityLabel={t('loading')} />
            ) : (
              <AppButton mode="outlined" onPress={() => void source._loadMore()}>
                {t('load_more')}
              </AppButton>
            )}
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 10 },
  more: { alignItems: 'center', paddingVertical: 8 },
});
