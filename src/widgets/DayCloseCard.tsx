/*
 * Shows one closed day as a bordered card and offers to share it. The title and the label and
 * value rows come ready made from the day-close model, so this component only lays them out and
 * colours the difference. The share button passes the same record back to the caller, which does
 * the sharing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDateTimeTr } from '../model/format';
import { zReportRows, zReportTitle, type DayCloseRecord } from '../model/dayClose';
import { OutlineButton } from './OutlineButton';
import { colors, fontSize, radius, spacing } from '../theme';

interface Props {
  close: DayCloseRecord;
  onShare: (close: DayCloseRecord) => void;
}

/** A day's Z report: its rows, the difference coloured, and "Paylaş". */
export function DayCloseCard({ close, onShare }: Props) {
  // An empty result here drops the whole closing line, the closer's name included; a missing name
  // alone drops just the part after the dot.
  const closedAt = formatDateTimeTr(close.closedAt);
  // The difference row is found by its label "Fark", so that text must stay equal to the one the
  // model gives or the colour is lost. The colour follows the record's number, not the row's text:
  // -50 is drawn in the danger colour, 20 in the success colour, and 0 keeps the normal one.
  return (
    <View style={styles.card} testID={`z-report-${close.id}`}>
      <Text style={styles.title} accessibilityRole="header">
        {zReportTitle(close)}
      </Text>
      {closedAt ? (
        <Text style={styles.muted}>
          {`Kapanış: ${closedAt}${close.closedByName ? ` · ${close.closedByName}` : ''}`}
        </Text>
      ) : null}
      {zReportRows(close).map((row) => (
        <View key={row.label} style={styles.row}>
          <Text style={styles.label}>{row.label}</Text>
          <Text
            style={[
              styles.value,
              row.label === 'Fark' && close.difference < 0 && { color: colors.danger },
              row.label === 'Fark' && close.difference > 0 && { color: colors.success },
            ]}
          >
            {row.value}
          </Text>
        </View>
      ))}
      <OutlineButton label="Paylaş" icon="share-outline" onPress={() => onShare(close)} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
  title: { fontSize: fontSize.body + 1, fontWeight: '800', color: colors.text },
  muted: { fontSize: fontSize.small, color: colors.textMuted },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  label: { fontSize: fontSize.body, color: colors.textMuted },
  value: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
});
