/*
 * Loads the current restaurant's sales report and lays it out as three figures, a line with a bar
 * for each day, and the closed days below. useFocusLoad runs the request and hands the result to
 * the state here; reportFigures and reportRows turn the held report into ready texts, so the
 * components do no arithmetic or formatting. The spinner, the empty text and the page exclude one
 * another, and the closed days appear only with the page.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { FigureTile, TileGrid } from '../../widgets/FigureTile';
import { KEYBOARD_SCROLLABLE } from '../../widgets/layout';
import { EmptyText, FirstLoadSpinner } from '../../widgets/StateViews';
import { colors, fontSize, radius, spacing } from '../../theme';
import type { OwnerScreenProps } from './ownerRoutes';
import { ZReports } from './ZReports';
import {
  readSalesReport,
  REPORT_TEXTS,
  reportFigures,
  reportRows,
  REPORTS_PATH,
  type HeldReport,
  type ReportRow,
} from './reportsModel';

/** The sales summary the service works out: three figures and a line per day. */
export function ReportsScreen(_props: OwnerScreenProps<'Reports'>) {
  const { staff } = useAuth();
  // With nobody signed in the slug is empty, which keeps the hooks below running in the same order
  // on every render.
  const slug = staff?.restaurantSlug ?? '';
  const [report, setReport] = useState<HeldReport | null>(null);
  // Changes with the slug, so a branch switch while the screen is shown loads again.
  const requestReport = useCallback(
    async () => readSalesReport(await api.get(withQuery(REPORTS_PATH, { slug }))),
    [slug],
  );
  const { loading } = useFocusLoad(requestReport, (held) => {
    // An answer that gives no report leaves the held one in place, so a reload that fails to read
    // does not blank a page already filled.
    if (held) setReport(held);
  });

  // The order of these two checks matters: before the first answer the report is null as well, and
  // the empty text would show while the request still runs.
  if (loading) return <FirstLoadSpinner testID="reports-loading" />;
  if (!report) return <EmptyText text={REPORT_TEXTS.empty} />;

  // From here on the report is known to be present. ZReports is mounted on this path alone, so it
  // stays away while the spinner or the empty text shows.
  const figures = reportFigures(report);
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      focusable={KEYBOARD_SCROLLABLE}
      testID="reports-page"
    >
      <TileGrid>
        {figures.pair.map((figure) => (
          <FigureTile
            key={figure.key}
            icon={figure.icon}
            tint={colors.brand}
            label={figure.label}
            value={figure.value}
            testID={`report-${figure.key}`}
          />
        ))}
      </TileGrid>
      <TileGrid>
        <FigureTile
          icon={figures.average.icon}
          tint={colors.brand}
          label={figures.average.label}
          value={figures.average.value}
          testID="report-average"
        />
      </TileGrid>

      <Text style={styles.section} accessibilityRole="header">
        {REPORT_TEXTS.daily}
      </Text>
      {reportRows(report.dailyOrders).map((row) => (
        <DayRow key={row.key} row={row} />
      ))}
      <ZReports slug={slug} restaurantName={staff?.restaurantName ?? ''} />
    </ScrollView>
  );
}

/**
 * The texts arrive formatted. The row's key also names the test IDs, and barPercent becomes the
 * width of the bar inside its track: 50 fills half of it.
 */
function DayRow({ row }: { row: ReportRow }) {
  return (
    <View style={styles.day} testID={`report-day-${row.key}`}>
      <View style={styles.dayTexts}>
        <Text style={styles.date}>{row.date}</Text>
        <Text style={styles.count}>{row.count}</Text>
        <Text style={styles.revenue}>{row.revenue}</Text>
      </View>
      {/* The bar repeats the count for the eye; screen readers have the text. */}
      <View
        style={styles.track}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View
          style={[styles.bar, { width: `${row.barPercent}%` }]}
          testID={`report-bar-${row.key}`}
        />
      </View>
    </View>
  );
}

/**
 * The bar has the height of its track, and the track hides what overflows, so the fill keeps to
 * the rounded ends. The bar's width is missing here because each row sets its own.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  section: {
    fontSize: fontSize.small,
    fontWeight: '800',
    color: colors.textMuted,
    marginTop: spacing.sm,
  },
  day: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    padding: spacing.md,
    gap: spacing.sm,
  },
  dayTexts: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  date: { flex: 1, fontSize: fontSize.body, fontWeight: '600', color: colors.text },
  count: { fontSize: fontSize.small, color: colors.textMuted },
  revenue: { fontSize: fontSize.body, fontWeight: '800', color: colors.text },
  track: {
    height: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.bgMuted,
    overflow: 'hidden',
  },
  bar: { height: 6, borderRadius: radius.pill, backgroundColor: colors.brand },
});
