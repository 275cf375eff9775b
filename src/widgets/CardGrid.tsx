import { useCallback, useMemo, useState, type ReactElement } from 'react';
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
/**
 * How far ahead the list draws, in screens (the shown one, two below and two above): a long
 * list draws what is near, not a dozen screens of cards it may never show.
 */
const WINDOW_SCREENS = 5;

/**
 * `data` in rows of `columns` cards. A row that holds the very cards of the same row of
 * `previous` is that row again, so the list does not draw it anew.
 */
function cardRows<T>(
  previous: readonly (readonly T[])[],
  data: readonly T[],
  columns: number,
): (readonly T[])[] {
  const rows: (readonly T[])[] = [];
  for (let start = 0; start < data.length; start += columns) {
    const row = data.slice(start, start + columns);
    const before = previous[rows.length];
    const same = before?.length === row.length && before.every((card, at) => card === row[at]);
    rows.push(same ? before : row);
  }
  return rows;
}

/** `cardRows` that remembers the rows it gave last, for one list drawn again and again. */
function keptCardRows<T>(): (data: readonly T[], columns: number) => (readonly T[])[] {
  let last: (readonly T[])[] = [];
  return (data, columns) => (last = cardRows(last, data, columns));
}

/**
 * A workstation's scrolling list of cards, in columns on wide screens. Each card is keyed by its
 * id within its row, and rows by their place: a card that moves along its row (one before it
 * left the list) keeps what it drew, where a row keyed by its cards would draw them all again.
 * One card a row is keyed by the card's id itself.
 */
export function CardGrid<T extends { id: string }>({
  data,
  columns,
  renderCard,
  emptyText,
  extraData,
}: Props<T>) {
  const [rowsOf] = useState(() => keptCardRows<T>());
  const rows = useMemo(() => rowsOf(data, columns), [rowsOf, data, columns]);
  const renderItem = useCallback(
    // An exact share of the row each, whatever the card holds, so a short last row keeps the
    // width of the others; the gap between columns is the cells' padding.
    ({ item: row }: { item: readonly T[] }) =>
      columns > 1 ? (
        <View style={styles.row}>
          {row.map((card) => (
            <View key={card.id} style={[styles.cell, { width: `${100 / columns}%` }]}>
              {renderCard(card)}
            </View>
          ))}
        </View>
      ) : (
        <View>{renderCard(row[0])}</View>
      ),
    [columns, renderCard],
  );
  const keyOf = useCallback(
    (row: readonly T[], index: number) => (columns > 1 ? `row-${index}` : row[0].id),
    [columns],
  );
  return (
    <FlatList
      // A list of cards without buttons can still be scrolled from the keyboard in a browser.
      focusable={Platform.OS === 'web'}
      data={rows}
      // About ten cards in the first frame whatever the columns, and as many in each step after
      // it, so that no step holds the page for long.
      initialNumToRender={Math.ceil(FIRST_CARDS / columns)}
      maxToRenderPerBatch={Math.ceil(FIRST_CARDS / columns)}
      windowSize={WINDOW_SCREENS}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={extraData}
      contentContainerStyle={[styles.list, data.length === 0 && styles.emptyList]}
      ListEmptyComponent={<EmptyText text={emptyText} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.lg, gap: spacing.md },
  emptyList: { flexGrow: 1 },
  row: { flexDirection: 'row', marginHorizontal: -spacing.md / 2 },
  cell: { paddingHorizontal: spacing.md / 2 },
});
