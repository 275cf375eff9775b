/*
 * Draws a customer list with a text search over rows already held in state. useFocusLoad is given
 * the request and the state setter, so fetched rows land in customers, and the memoised filter
 * derives the visible rows from them and the search text. Each visible row is drawn by a memoised
 * component that takes its texts from the model's customerRow. The model module supplies the path,
 * limit, parsing, filtering and wording, which leaves state, layout and wiring here.
 */
import Ionicons from '../../widgets/Icon';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { useStableState } from '../../shell/useStableState';
import { KEYBOARD_SCROLLABLE } from '../../widgets/layout';
import { EmptyText, FirstLoadSpinner } from '../../widgets/StateViews';
import { colors, fontSize, radius, spacing } from '../../theme';
import {
  CUSTOMER_TEXTS,
  customerRow,
  CUSTOMERS_LIMIT,
  CUSTOMERS_PATH,
  customersHeaderLine,
  filterCustomers,
  readCustomers,
  type Customer,
} from './customersModel';
import type { OwnerScreenProps } from './ownerRoutes';

/** The restaurant's customers with their orders and spending, searchable on the device. */
export function CustomersScreen(_props: OwnerScreenProps<'Customers'>) {
  const { staff } = useAuth();
  // With no staff record the slug becomes an empty string, so the request callback and its
  // dependency list work with a string in either case.
  const slug = staff?.restaurantSlug ?? '';
  // Holds the full list as loaded. The search never writes to it, so clearing the search box
  // brings back the rows without another request.
  const [customers, setCustomers] = useStableState<Customer[]>([]);
  const [search, setSearch] = useState('');
  // Changes with the slug, so a branch switch while the screen is shown loads again.
  const requestCustomers = useCallback(
    async () =>
      readCustomers(await api.get(withQuery(CUSTOMERS_PATH, { slug, limit: CUSTOMERS_LIMIT }))),
    [slug],
  );
  // The setter is passed in rather than called here, so the loaded rows reach the state through
  // the hook.
  const { loading } = useFocusLoad(requestCustomers, setCustomers);

  // Typing changes search but not the slug, so it refilters without changing the request. A
  // customer the service did not return cannot be found this way, because the filter sees just the
  // rows in state.
  const shown = useMemo(() => filterCustomers(customers, search), [customers, search]);

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // every render, and leaving earlier while loading would break that.
  if (loading) return <FirstLoadSpinner testID="customers-loading" />;

  // The summary gets customers.length, not shown.length: with 40 loaded and 3 matching, it still
  // receives 40. The empty text depends on the filtered rows, so it appears both for a restaurant
  // without customers and for a search without a match. With "handled", a tap that a child handles
  // does not close the keyboard.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.summary} testID="customers-summary">
          {customersHeaderLine(staff?.restaurantName ?? '', customers.length)}
        </Text>
        <View style={styles.searchBox}>
          <Ionicons name="search" size={18} color={colors.textFaint} />
          <TextInput
            accessibilityLabel={CUSTOMER_TEXTS.search}
            placeholder={CUSTOMER_TEXTS.placeholder}
            placeholderTextColor={colors.textFaint}
            value={search}
            onChangeText={setSearch}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            style={styles.searchInput}
            testID="customers-search"
          />
        </View>
      </View>
      <FlatList
        focusable={KEYBOARD_SCROLLABLE}
        data={shown}
        keyExtractor={(customer) => customer.id}
        renderItem={({ item }) => <CustomerRow customer={item} />}
        contentContainerStyle={[styles.list, shown.length === 0 && styles.emptyList]}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<EmptyText text={CUSTOMER_TEXTS.empty} />}
      />
    </View>
  );
}

/**
 * memo compares the customer by reference, so a keystroke that re-renders the screen skips rows
 * whose object is unchanged. A changed customer must therefore arrive as a new object; one mutated
 * in place would not redraw.
 */
const CustomerRow = memo(function CustomerRow({ customer }: { customer: Customer }) {
  // The row's wording is worked out once here. An empty phone text leaves out its line, while name
  // and email keep theirs, each cut to one line.
  const text = customerRow(customer);
  return (
    <View style={styles.row} testID={`customer-${customer.id}`}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{text.badge}</Text>
      </View>
      <View style={styles.person}>
        <Text style={styles.name} numberOfLines={1}>
          {text.name}
        </Text>
        <Text style={styles.detail} numberOfLines={1}>
          {text.email}
        </Text>
        {text.phone ? (
          <Text style={styles.detail} numberOfLines={1}>
            {text.phone}
          </Text>
        ) : null}
      </View>
      <View style={styles.figures}>
        <Text style={styles.orders}>{text.orders}</Text>
        <Text style={styles.spent}>{text.spent}</Text>
      </View>
    </View>
  );
});

/**
 * The badge is a circle because its radius of 20 is half of its 40 by 40 size. person takes the
 * free width, which pushes the figures to the right edge, and emptyList lets the content grow to
 * the list's height when there are no rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  summary: { fontSize: fontSize.small, color: colors.textMuted },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bgMuted,
  },
  searchInput: {
    flex: 1,
    paddingVertical: spacing.sm,
    fontSize: fontSize.body,
    color: colors.text,
  },
  list: { padding: spacing.lg, gap: spacing.sm },
  emptyList: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandBg,
  },
  badgeText: { fontSize: fontSize.body + 1, fontWeight: '800', color: colors.brand },
  person: { flex: 1, gap: 2 },
  name: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  detail: { fontSize: fontSize.small, color: colors.textMuted },
  figures: { alignItems: 'flex-end', gap: 2 },
  orders: { fontSize: fontSize.small, color: colors.textMuted },
  spent: { fontSize: fontSize.body, fontWeight: '800', color: colors.brand },
});
