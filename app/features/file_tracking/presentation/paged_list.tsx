import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { Translate } from '@/core/i18n/translation_key';
import { useBottomEdgePadding } from '@/core/widgets/safe_area';
import { PageEmpty, PageFailed, PageLoading } from './page_states';

export type PagedListProps<T extends { readonly id: number }> = {
  t: Translate;
  items: readonly T[];
  loading: boolean;
  failed: boolean;
  /** The text shown when the first page is empty. */
  emptyText: string;
  /** Whether the backend has an older page ("Charger plus" is offered). */
  hasMore: boolean;
  loadingMore: boolean;
  onRetry: () => void;
  onLoadMore: () => void;
  renderItem: (item: T) => ReactElement;
};

/** A list loaded a page at a time: its loading, failed and empty states, then the rows and "load more". */
export function PagedList<T extends { readonly id: number }>(props: PagedListProps<T>) {
  const { t } = props;
  const bottomEdge = useBottomEdgePadding(16);
  if (props.loading) return <PageLoading t={t} />;
  if (props.failed) return <PageFailed t={t} onRetry={props.onRetry} />;
  if (props.items.length === 0) return <PageEmpty>{props.emptyText}</PageEmpty>;
  return (
    <FlatList
      data={props.items as T[]}
      keyExtractor={(item) => String(item.id)}
      contentContainerStyle={[styles.list, bottomEdge]}
      renderItem={({ item }) => props.renderItem(item)}
      ListFooterComponent={
        props.hasMore ? (
          <View style={styles.more}>
            {props.loadingMore ? (
              <ActivityIndicator accessibilityLabel={t('loading')} />
            ) : (
              <Button mode="outlined" onPress={props.onLoadMore}>
                {t('load_more')}
              </Button>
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
