/*
 * Draws the home panel of the appointment business from one list of reservations. `useFocusLoad`
 * runs the request and hands over the list, which is stored whole together with a count of the
 * day's entries. The tiles show that count and the length of the list, and the section below them
 * shows the first few entries of the day. Of the two rows in between, one navigates to the
 * management screen and the other only opens a note.
 */
import Ionicons from '../../widgets/Icon';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { Card } from '../../widgets/Card';
import { showInfo } from '../../widgets/dialogs';
import { FigureTile, TileGrid } from '../../widgets/FigureTile';
import type { IconName } from '../../widgets/PrimaryButton';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { colors, fontSize, radius, spacing } from '../../theme';
import type { EsnafScreenProps } from './esnafRoutes';
import {
  ESNAF_TEXTS,
  panelSubtitle,
  TODAY_LIST_LIMIT,
  todaysReservations,
  utcToday,
} from './esnafModel';
import { readReservations, RESERVATIONS_PATH, type Reservation } from './reservationModel';

/** The appointment business's panel: the day's figures, its first appointments, the doors. */
export function EsnafScreen({ navigation }: EsnafScreenProps<'EsnafHome'>) {
  const { staff } = useAuth();
  // A missing staff record yields a fallback text instead of an early return, so the hooks below
  // run in the same order on each render.
  const slug = staff?.restaurantSlug ?? '';
  const [reservations, setReservations] = useState<Reservation[]>([]);
  // Set when a list arrives and kept until the next load; it is not recounted on render.
  const [todayCount, setTodayCount] = useState(0);
  // Changes with the slug, so a branch switch while the panel is shown loads again.
  const requestReservations = useCallback(
    async () => readReservations(await api.get(withQuery(RESERVATIONS_PATH, { slug }))),
    [slug],
  );
  // Both states are set from the same list, so the two tiles describe one and the same answer.
  const { loading } = useFocusLoad(requestReservations, (list) => {
    setReservations(list);
    // Counts before any limit applies: with 8 appointments today the tile says 8 although the
    // panel lists 5.
    setTodayCount(todaysReservations(list, utcToday()).length);
  });

  // Has to stay below the hooks: returning above one of them would change the number of hooks
  // between the loading render and the next, which React does not allow.
  if (loading) return <FirstLoadSpinner testID="esnaf-loading" />;

  // Filters first, then cuts; the other way round, five entries of other days could leave the
  // section empty. The day is read in UTC at each render: at 00:30 on 15 March in a UTC+3 zone it
  // is still "2026-03-14".
  const today = todaysReservations(reservations, utcToday()).slice(0, TODAY_LIST_LIMIT);

  return (
    <ScreenFrame title={ESNAF_TEXTS.title} subtitle={panelSubtitle(staff?.restaurantName ?? '')}>
      <ScrollView contentContainerStyle={styles.page}>
        <TileGrid>
          <FigureTile
            label={ESNAF_TEXTS.today}
            value={String(todayCount)}
            valueFirst
            testID="esnaf-figure-today"
          />
          <FigureTile
            label={ESNAF_TEXTS.total}
            value={String(reservations.length)}
            valueFirst
            testID="esnaf-figure-total"
          />
        </TileGrid>

        <Text style={styles.section}>{ESNAF_TEXTS.actions}</Text>
        <View style={styles.rows}>
          <NavigationRow
            label={ESNAF_TEXTS.allReservations}
            icon="calendar-outline"
            testID="esnaf-row-reservations"
            onPress={() => navigation.navigate('ReservationsManage')}
          />
          <NavigationRow
            label={ESNAF_TEXTS.services}
            icon="cut-outline"
            testID="esnaf-row-services"
            divided
            onPress={() => showInfo(ESNAF_TEXTS.services, ESNAF_TEXTS.servicesNote)}
          />
        </View>

        <Text style={styles.section}>{ESNAF_TEXTS.todaySection}</Text>
        {today.length === 0 ? (
          <Text style={styles.none}>{ESNAF_TEXTS.noneToday}</Text>
        ) : (
          today.map((reservation) => (
            <Card
              key={reservation.id}
              title={reservation.customerName}
              trailing={reservation.time}
              testID={`esnaf-today-${reservation.id}`}
            >
              <Text style={styles.service}>{reservation.serviceName}</Text>
              <Text style={styles.phone}>{reservation.customerPhone}</Text>
            </Card>
          ))
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

interface RowProps {
  label: string;
  icon: IconName;
  onPress: () => void;
  /**
   * Draws a hairline above the row, so it belongs on a row that follows another; the first one
   * already has the container's border above it.
   */
  divided?: boolean;
  testID: string;
}

/**
 * The label serves as both the visible text and the accessible name. In the style array later
 * entries win, so the pressed background lies over whatever the row and its divider set.
 */
function NavigationRow({ label, icon, onPress, divided = false, testID }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, divided && styles.rowDivided, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={colors.text} />
      <Text style={styles.rowLabel}>{label}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.textFaint} />
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on `rows` clips a pressed row's background to the rounded corners. On
 * `page`, the explicit `paddingBottom` takes precedence over the general `padding`, which leaves
 * extra room at the end of the scroll.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  section: {
    fontSize: fontSize.small,
    fontWeight: '800',
    color: colors.textMuted,
    marginTop: spacing.sm,
  },
  rows: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md + 2,
  },
  rowDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  rowLabel: { flex: 1, fontSize: fontSize.body, fontWeight: '600', color: colors.text },
  pressed: { backgroundColor: colors.bgMuted },
  none: { fontSize: fontSize.body, color: colors.textFaint, paddingVertical: spacing.sm },
  service: { fontSize: fontSize.body, color: colors.text },
  phone: { fontSize: fontSize.small, color: colors.textMuted },
});
