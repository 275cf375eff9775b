/*
 * Draws the shell's tab bar and keeps its badges up to date. While someone is signed in, a poll
 * reads the dashboard into `counts`, and every render works out each route's badge, icon and
 * spoken label from those counts and the route's row in `tabs`. The poll's health goes to the
 * stale line above the bar. The new-order alert is started here too, as the bar stays mounted
 * across tab changes.
 */
import Ionicons from '../widgets/Icon';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useCallback, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNewOrderAlert } from '../alerts/useNewOrderAlert';
import { api } from '../api';
import { useAuth } from '../auth/AuthContext';
import { readDashboardStats } from '../model/records';
import { BarStaleLine } from '../widgets/StaleLine';
import { TextPart } from '../widgets/TextPart';
import { colors, fontSize, radius, spacing } from '../theme';
import { badgeCount, badgeText, tabRow, type BadgeCounts, type BadgeKey } from './tabs';
import { usePolling } from '../focus/useFocusPolling';

/**
 * The badges can lag behind the service by about this long.
 */
export const BADGE_POLL_INTERVAL_MS = 5000;

/**
 * Icon names are put together from strings below, which the compiler cannot check, so the result
 * is cast to this type.
 */
type GlyphName = keyof typeof Ionicons.glyphMap;

/**
 * Typed over every BadgeKey, so a new key does not compile until it has its words here.
 */
const BADGE_WORDS: Record<BadgeKey, string> = {
  active: 'aktif sipariş',
  ready: 'hazır sipariş',
  collectable: 'tahsil edilecek sipariş',
};

/**
 * What a screen reader says for a tab: its title, then the badge as shown and what it counts
 * ("Mutfak, 3 aktif sipariş"), so the name holds the item's visible text in its order.
 */
export function tabAccessibilityLabel(
  title: string,
  badge: string | null,
  badgeKey: BadgeKey | undefined,
): string {
  // No badge gives "Kasa"; a badge "6" with the key `collectable` gives "Kasa, 6 tahsil edilecek
  // sipariş"; the same badge without a key gives "Kasa, 6".
  if (badge === null) return title;
  return badgeKey ? `${title}, ${badge} ${BADGE_WORDS[badgeKey]}` : `${title}, ${badge}`;
}

/**
 * The shell's bar: one pill item per route with the live badge counts of the dashboard. The bar
 * is on screen the whole time the shell is, so its poll counts as always in focus.
 */
export function PillTabBar({ state, navigation }: BottomTabBarProps) {
  const { staff } = useAuth();
  const insets = useSafeAreaInsets();
  // Zeros show no badge, so the bar starts bare until the first answer arrives.
  const [counts, setCounts] = useState<BadgeCounts>({ active: 0, ready: 0, collectable: 0 });
  const signedIn = staff !== null;
  // The callback below depends on the id and not on the `staff` object, so a refreshed record of
  // the same person does not make a new callback.
  const staffId = staff?.id;

  // Called on every render, signed in or not, since hooks must keep their order; the flag tells it
  // whether someone is there.
  useNewOrderAlert(signedIn);

  // Gives true after a reading, false after a failure, and undefined when there is no one to read
  // for, which is neither.
  const refreshBadges = useCallback(async () => {
    if (staffId === undefined) return;
    try {
      // The reading of the answer is inside the try as well, so an answer that makes it throw
      // counts as a failure and leaves the counts alone.
      const stats = readDashboardStats(await api.get('/api/staff/dashboard'));
      // All three counts are replaced together, so the badges always come from one answer. An
      // answer without a collectable count is shown as zero.
      setCounts({
        active: stats.activeOrders,
        ready: stats.readyOrders,
        collectable: stats.collectableOrders ?? 0,
      });
      return true;
    } catch {
      // The badges keep their last counts.
      return false;
    }
  }, [staffId]);

  const health = usePolling(refreshBadges, BADGE_POLL_INTERVAL_MS, signedIn);

  // Has to stay below the hooks, because returning earlier would change how many of them run
  // between renders.
  if (!signedIn) return null;

  return (
    <View role={Platform.OS === 'web' ? 'navigation' : undefined}>
      <BarStaleLine health={health} />
      <View style={[styles.bar, { marginBottom: insets.bottom + 6 }]} accessibilityRole="tablist">
        {state.routes.map((route, index) => {
          // A route may have no row; the bar then falls back to the ellipse icon and the route's
          // own name.
          const row = tabRow(route.name);
          const focused = index === state.index;
          // A count of 12 becomes "9+", and 0 becomes null, which also drops the badge from the
          // label.
          const badge = badgeText(badgeCount(row, counts));
          // The focused tab has the filled glyph and the others the outlined one: "ellipse"
          // against "ellipse-outline".
          const icon = (row?.icon ?? 'ellipse') + (focused ? '' : '-outline');
          const label = row?.label ?? route.name;
          // The title comes first in the page and is drawn below the glyph (column-reverse), so
          // that the order read out matches the accessible name.
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={tabAccessibilityLabel(label, badge, row?.badgeKey)}
              accessibilityState={{ selected: focused }}
              onPress={() => navigation.navigate(route.name)}
              style={[styles.item, focused && styles.itemFocused]}
              testID={`tab-${route.name}`}
            >
              <TextPart
                style={[styles.label, focused ? styles.labelFocused : styles.labelUnfocused]}
                numberOfLines={1}
                testID={`tab-title-${route.name}`}
              >
                {label}
              </TextPart>
              <View>
                <Ionicons
                  name={icon as GlyphName}
                  size={20}
                  color={focused ? colors.text : colors.textFaint}
                />
                {badge !== null && (
                  <View style={styles.badge} testID={`tab-badge-${route.name}`}>
                    <Text style={styles.badgeText}>{badge}</Text>
                  </View>
                )}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The badge is positioned absolutely, so its coming and going does not move the glyph. It is 16
 * high with a radius of 8, which makes one digit a circle, and `minWidth` lets "9+" grow wider.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    marginHorizontal: spacing.md,
    marginTop: spacing.xs,
    padding: spacing.xs,
    backgroundColor: colors.bg,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  item: {
    flex: 1,
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm - 2,
    borderRadius: radius.pill,
    gap: 2,
  },
  itemFocused: { backgroundColor: colors.bgMuted },
  badge: {
    position: 'absolute',
    top: -5,
    right: -10,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 10, fontWeight: '700' },
  label: { fontSize: fontSize.caption - 1 },
  labelFocused: { color: colors.text, fontWeight: '700' },
  labelUnfocused: { color: colors.textFaint, fontWeight: '500' },
});
