/*
 * Lists the person's branches as chips and switches to the one tapped through `switchRestaurant`
 * of the auth context. One switch runs at a time: a ref turns away further taps at once, while the
 * matching state disables the chips and draws spinners. The list and the current branch are read
 * from the context at each render, so the highlight moves when the context changes, not when a
 * chip is tapped.
 */
import Ionicons from './Icon';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../auth/AuthContext';
import type { RestaurantEntry } from '../model/records';
import { showError } from './dialogs';
import { colors, fontSize, radius, spacing } from '../theme';

/** The branch chips under a tab screen's title; nothing at all for a person with one branch. */
export function RestaurantSwitcherBar() {
  const { restaurants, staff, switchRestaurant } = useAuth();
  const [busy, setBusy] = useState(false);
  // `busy` as of the latest render is not enough: two taps within one frame both see false.
  const busyRef = useRef(false);
  const mounted = useRef(true);

  // Set to true again in the effect body, not just by `useRef`, because React's Strict Mode runs
  // the cleanup and then the effect once more in development; the flag would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Failures end here in a dialog, which is why the chip's handler can drop the returned promise
  // with `void`.
  const handleSwitch = useCallback(
    async (restaurantId: string) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await switchRestaurant(restaurantId);
      } catch {
        // The service's own text is not shown: the person only needs to know it did not happen.
        showError('Restoran değiştirilemedi.');
      } finally {
        // The ref is released whether or not the bar is still mounted, as writing it causes no
        // render.
        busyRef.current = false;
        // A successful switch may re-render the shell without this bar.
        if (mounted.current) setBusy(false);
      }
    },
    [switchRestaurant],
  );

  // Must stay below the hooks: React needs the same hooks in the same order at each render, even
  // when the list grows from one branch to two.
  if (restaurants.length <= 1) return null;

  // Either sign is enough: the entry's own flag, or a slug equal to that of the signed-in staff.
  // With `staff` null the flag alone decides.
  const isActive = (entry: RestaurantEntry) =>
    entry.isActive || (staff !== null && entry.slug === staff.restaurantSlug);

  return (
    <View style={styles.bar}>
      <Text style={styles.caption}>Şube</Text>
      <View style={styles.chips}>
        {restaurants.map((entry, index) => {
          const active = isActive(entry);
          // `busy` belongs to the whole bar, not to one chip. With three branches, one of them
          // active, a tap on either idle chip disables both and puts a spinner in each, while the
          // active chip keeps its name.
          const disabled = active || busy;
          return (
            <Pressable
              key={entry.id || `index-${index}`}
              accessibilityRole="button"
              accessibilityLabel={entry.name}
              accessibilityState={{ selected: active, disabled, busy }}
              disabled={disabled}
              onPress={() => {
                void handleSwitch(entry.id);
              }}
              style={({ pressed }) => [
                styles.chip,
                active ? styles.chipActive : styles.chipIdle,
                pressed && styles.pressed,
              ]}
            >
              {active ? <Ionicons name="checkmark-circle" size={14} color={colors.brand} /> : null}
              {busy && !active ? (
                <ActivityIndicator size="small" color={colors.brand} testID="switcher-spinner" />
              ) : (
                <Text
                  style={[styles.name, active ? styles.nameActive : styles.nameIdle]}
                  numberOfLines={1}
                >
                  {entry.name}
                </Text>
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: spacing.xs + 2 },
  caption: {
    fontSize: fontSize.caption,
    fontWeight: '600',
    color: colors.textFaint,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    maxWidth: '100%',
    minHeight: 32,
    paddingVertical: 6,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  chipActive: { borderColor: colors.brand, backgroundColor: colors.brandBg },
  chipIdle: { borderColor: colors.border, backgroundColor: colors.bg },
  pressed: { opacity: 0.7 },
  name: { flexShrink: 1, fontSize: fontSize.small, fontWeight: '600' },
  nameActive: { color: colors.brand },
  nameIdle: { color: colors.textMuted },
});
