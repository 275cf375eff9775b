import { useCallback, type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';

import { EmptyText } from './StateViews';
import { spacing } from '../theme';

interface Props<T extends { id: string }> {
  data: readonly T[];
  /** Cards per row (see `useCardColumns`). */
  columns: number;
  /** Draws one card; memoise the card so an unchanged record is not drawn again. */
  renderCard: (item: T) => ReactElement;
  /** Shown centred when there is no card. */
  emptyText: string;
  /** Anything besides `data` that the cards depend on (a busy mark, say). */
  extraData?: unknown;
}

const FIRST_CARDS = 10;

/** A workstation's scrolling list of cards, in columns on wide screens, keyed by id. */
export function CardGrid<T extends { id: string }>({
  data,
  columns,
  renderCard,
  emptyText,
  extraData,
}: Props<T>) {
  const renderItem = useCallback(
    // An exact share of the row each, whatever the card holds, so a short last row keeps the
    // width of the others; the gap between columns is the cells' padding.
    ({ item }: { item: T }) => (
      <View style={columns > 1 ? [styles.cell, { width: `${100 / columns}%` }] : undefined}>
        {renderCard(item)}
      </View>
    ),
    [columns, renderCard],
  );
  return (
    <FlatList
      // The column count cannot change on a mounted list.
      key={`columns-${columns}`}
      // A list of cards without buttons can still be scrolled from the keyboard in a browser.
      focusable={Platform.OS === 'web'}
      data={data}
      numColumns={columns}
      // About ten cards in the first frame whatever the columns (the list counts rows).
      initialNumToRender={Math.ceil(FIRST_CARDS / columns)}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      extraData={extraData}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      contentContainerStyle={[styles.list, data.length === 0 && styles.emptyList]}
      ListEmptyComponent={<EmptyText text={emptyText} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.lg, gap: spacing.md },
  emptyList: { flexGrow: 1 },
  row: { marginHorizontal: -spacing.md / 2 },
  cell: { paddingHorizontal: spacing.md / 2 },
});
