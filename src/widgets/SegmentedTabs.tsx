/*
 * Renders a row of equally wide tabs and reports the key of the pressed one. It holds no selection
 * itself: the parent passes `selected`, and a press changes nothing on screen until the parent
 * passes a new value. The key type `K` ties the tabs, the selection and the callback to the same
 * set of strings.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '../theme';

export interface SegmentedTab<K extends string> {
  /**
   * Must be unique within the row, as it is both the React key and what is compared with
   * `selected`.
   */
  key: K;
  /** The whole visible text, counts included ("Bekleyen (3)"). */
  label: string;
}

interface Props<K extends string> {
  tabs: readonly SegmentedTab<K>[];
  selected: K;
  onSelect: (key: K) => void;
}

/** The row of list tabs under a workstation's header; the chosen one is filled. */
export function SegmentedTabs<K extends string>({ tabs, selected, onSelect }: Props<K>) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const chosen = tab.key === selected;
        // The chosen tab stays pressable, so `onSelect` can be called with the key already
        // selected.
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: chosen }}
            onPress={() => onSelect(tab.key)}
            style={[styles.tab, chosen ? styles.tabChosen : styles.tabOther]}
          >
            <Text
              style={[styles.label, chosen ? styles.labelChosen : styles.labelOther]}
              numberOfLines={1}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  tab: {
    flex: 1,
    minHeight: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  tabChosen: { backgroundColor: colors.brand },
  tabOther: { backgroundColor: colors.bgMuted },
  label: { fontSize: fontSize.small + 1, fontWeight: '700' },
  labelChosen: { color: '#ffffff' },
  labelOther: { color: colors.textMuted },
});
