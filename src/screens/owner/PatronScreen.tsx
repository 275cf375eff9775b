/*
 * Shows a restaurant's dashboard and lets the owner switch it open or busy and move on to the
 * other back-office screens. The figures are read on focus and kept in stats, from which both the
 * switches and the tiles are derived on each render. A switch sends its change first and adjusts
 * the held stats only after the service has accepted it, without reading the dashboard again. The
 * tiles and the navigation rows come as data from patronModel, so adding a row there needs no
 * change to the markup here.
 */
import Ionicons from '../../widgets/Icon';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DashboardStats } from '../../../contract';
import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { readDashboardStats } from '../../model/records';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { showError } from '../../widgets/dialogs';
import { FigureTile, TileGrid } from '../../widgets/FigureTile';
import { RestaurantSwitcherBar } from '../../widgets/RestaurantSwitcherBar';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { SwitchRow } from '../../widgets/SwitchRow';
import { colors, fontSize, radius, spacing } from '../../theme';
import type { OwnerScreenProps } from './ownerRoutes';
import {
  afterBusyChange,
  afterOpenChange,
  DASHBOARD_PATH,
  figureTiles,
  NAVIGATION_SECTIONS,
  PATRON_TEXTS,
  STATUS_PATH,
  switchStates,
} from './patronModel';

/**
 * Ties the tint names to theme colours; figureTiles receives the map as an argument and picks from
 * it.
 */
const TILE_TINTS = { green: colors.success, red: colors.danger, amber: colors.warning };

/** The owner's dashboard: today's figures, the open and busy switches, the back office's doors. */
export function PatronScreen({ navigation }: OwnerScreenProps<'PatronHome'>) {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  // Stays null until a read succeeds, so the helpers that derive switches and tiles from it have
  // to accept null.
  const [stats, setStats] = useState<DashboardStats | null>(null);
  // One flag for both switches, since either change runs through the same function and ends by
  // clearing it.
  const [changing, setChanging] = useState(false);
  // Changes with the slug, so a branch switch while the dashboard is shown loads again.
  const requestStats = useCallback(
    async () => readDashboardStats(await api.get(withQuery(DASHBOARD_PATH, { slug }))),
    [slug],
  );
  // The result goes straight into stats, replacing whatever a switch had adjusted there with what
  // the service now reports.
  const { loading } = useFocusLoad(requestStats, setStats);

  // The body holds exactly one of the two keys, and that key decides which part of the stats is
  // adjusted afterwards. It reads no props or state directly, hence the empty dependency list.
  const changeStatus = useCallback(async (body: { isOpen: boolean } | { isBusy: boolean }) => {
    setChanging(true);
    try {
      // Awaited before the stats change, so a refused request leaves them untouched and the switch
      // keeps showing the last known value.
      await api.patch(STATUS_PATH, body);
      // Works on the stats held at that moment, so figures loaded while the request ran aren't
      // lost. The test is for the key and not its value: { isOpen: false } is still a change of
      // the open switch, which a plain truth test would take for a busy one.
      setStats((held) =>
        'isOpen' in body ? afterOpenChange(held, body.isOpen) : afterBusyChange(held, body.isBusy),
      );
    } catch {
      showError(PATRON_TEXTS.statusFailed);
    }
    // Failures are caught above, so this line runs either way and the switches don't stay locked
    // after an error.
    setChanging(false);
  }, []);

  // Placed after the hooks, which must all run on each render whether or not the spinner is shown.
  if (loading) return <FirstLoadSpinner testID="patron-loading" />;

  // Derived and not stored, so value and enabled state can't drift apart from the stats and the
  // running request.
  const switches = switchStates(stats, changing);

  // A tile without a target gets no onPress, so it only shows its figure. The rows draw their
  // divider above themselves from the second one on: three rows have two lines, and none touches
  // the card's edge.
  return (
    <ScreenFrame title={PATRON_TEXTS.title} subtitle={staff?.restaurantName}>
      <ScrollView contentContainerStyle={styles.page}>
        <RestaurantSwitcherBar />
        <View style={styles.card}>
          <SwitchRow
            label={PATRON_TEXTS.open}
            hint={PATRON_TEXTS.openHint}
            value={switches.open}
            disabled={!switches.openEnabled}
            onChange={(isOpen) => void changeStatus({ isOpen })}
          />
          <View style={styles.separator} />
          <SwitchRow
            label={PATRON_TEXTS.busy}
            hint={PATRON_TEXTS.busyHint}
            value={switches.busy}
            disabled={!switches.busyEnabled}
            onChange={(isBusy) => void changeStatus({ isBusy })}
          />
        </View>

        <Text style={styles.section}>{PATRON_TEXTS.floor}</Text>
        <TileGrid>
          {figureTiles(stats, TILE_TINTS).map((tile) => (
            <FigureTile
              key={tile.key}
              icon={tile.icon}
              tint={tile.tint}
              label={tile.label}
              value={tile.value}
              testID={`patron-tile-${tile.key}`}
              onPress={tile.opens ? () => navigation.navigate(tile.opens!) : undefined}
            />
          ))}
        </TileGrid>

        {NAVIGATION_SECTIONS.map((section) => (
          <View key={section.title} style={styles.navSection}>
            <Text style={styles.section}>{section.title}</Text>
            <View style={styles.card}>
              {section.rows.map((row, index) => (
                <Pressable
                  key={row.route}
                  accessibilityRole="button"
                  accessibilityLabel={row.label}
                  onPress={() => navigation.navigate(row.route)}
                  style={({ pressed }) => [
                    styles.navRow,
                    index > 0 && styles.navRowDivided,
                    pressed && styles.pressed,
                  ]}
                >
                  <Ionicons name={row.icon} size={20} color={colors.text} />
                  <Text style={styles.navLabel}>{row.label}</Text>
                  <Ionicons name="chevron-forward" size={18} color={colors.textFaint} />
                </Pressable>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The card clips its content, otherwise the background of a pressed first or last row would cover
 * the rounded corners. On the page, paddingBottom takes precedence over the general padding and
 * leaves extra room below the last section.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  card: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    overflow: 'hidden',
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  section: {
    fontSize: fontSize.small,
    fontWeight: '800',
    color: colors.textMuted,
    marginTop: spacing.sm,
  },
  navSection: { gap: spacing.sm },
  navRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md + 2,
  },
  navRowDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  navLabel: { flex: 1, fontSize: fontSize.body, fontWeight: '600', color: colors.text },
  pressed: { backgroundColor: colors.bgMuted },
});
