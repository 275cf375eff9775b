import { useIsFocused } from '@react-navigation/native';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PollHealth } from '../focus/useFocusPolling';
import { colors, fontSize, spacing } from '../theme';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Bağlantı yok · son güncelleme 14:05" in the device's time; "Bağlantı yok" before any. */
export function staleLineText(lastSuccessAt: Date | null): string {
  if (!lastSuccessAt) return 'Bağlantı yok';
  const time = `${twoDigits(lastSuccessAt.getHours())}:${twoDigits(lastSuccessAt.getMinutes())}`;
  return `Bağlantı yok · son güncelleme ${time}`;
}

// How many screen lines are on show now: while a shown screen says it is out of touch, the tab
// bar does not say it a second time.
let screenLinesShown = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function countScreenLine(delta: number): void {
  screenLinesShown += delta;
  listeners.forEach((listener) => listener());
}

function Line({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.line} role="status" accessibilityLiveRegion="polite" testID={testID}>
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** A workstation's line under its header while its poll is out of touch and it is shown. */
export function StaleLine({ health }: { health: PollHealth }) {
  const shown = useIsFocused() && health.stale;
  useEffect(() => {
    if (!shown) return undefined;
    countScreenLine(1);
    return () => countScreenLine(-1);
  }, [shown]);
  if (!health.stale) return null;
  return <Line text={staleLineText(health.lastSuccessAt)} testID="stale-line" />;
}

/** The tab bar's own line, above the bar, unless the shown screen already has one. */
export function BarStaleLine({ health }: { health: PollHealth }) {
  const screenSaysIt = useSyncExternalStore(
    subscribe,
    () => screenLinesShown > 0,
    () => false,
  );
  if (!health.stale || screenSaysIt) return null;
  return <Line text={staleLineText(health.lastSuccessAt)} testID="bar-stale-line" />;
}

const styles = StyleSheet.create({
  line: {
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.bgMuted,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  text: {
    fontSize: fontSize.small,
    fontWeight: '600',
    color: colors.danger,
    textAlign: 'center',
  },
});
