/*
 * Draws a trip's totals as two charts: a ring of spending by category with its legend, and a row
 * of bars by day. Both only compute shapes from the `Totals` they are given and keep no state, so
 * a new total simply redraws them. Spent and planned amounts share one scale within each chart,
 * with planned drawn paler. Each chart also carries its figures as an accessibility label, since
 * the shapes alone say nothing to a screen reader.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Rect } from 'react-native-svg';

import { CATEGORIES, CATEGORY_LABELS, formatMoney, type Category, type Totals } from '#/app/domain/money';
import { categoryPalette, colors, spacing, type } from '#/app/theme';

import { dayLabel } from './format';

/**
 * Matches by position: the nth category takes the nth palette colour. Reordering `CATEGORIES`
 * therefore recolours the charts, and a category added beyond the palette's end would have no
 * colour.
 */
export const categoryColor = (c: Category) => categoryPalette[CATEGORIES.indexOf(c)];

/**
 * The ring's outer width and height; the circle's radius is worked out from it and the stroke.
 */
const RING = 148;
const STROKE = 18;

/** Spent by category as a ring, what is spent (or left of the budget) in its middle. */
export function CategoryRing({ totals, home, testID }: { totals: Totals; home: string; testID: string }) {
  // A stroke is centred on its circle, so half of it lies outside the radius. With 148 and 18 the
  // radius is 65, and 65 + 9 = 74 just reaches the edge without being clipped.
  const radius = (RING - STROKE) / 2;
  const length = 2 * Math.PI * radius;
  const all = totals.spent + totals.planned;
  // Where the next arc begins along the circle. It is moved on inside the map below, so the arcs
  // must be computed in drawing order: by category, spent before planned.
  let at = 0;
  const arcs = CATEGORIES.flatMap((c) =>
    (['spent', 'planned'] as const).map((part) => {
      const value = totals.byCategory[c][part];
      // The part's share of the circumference, about 408.4 here: 25 out of a total of 100 gives an
      // arc of about 102.1. With nothing spent or planned each arc is 0, which avoids dividing by
      // zero, and the filter below leaves just the grey track.
      const arc = all > 0 ? (value / all) * length : 0;
      const start = at;
      at += arc;
      return { key: `${c}-${part}`, color: categoryColor(c), planned: part === 'planned', arc, start };
    }),
  ).filter((a) => a.arc > 0);
  // Read out in place of the ring: spent and planned added together, with empty categories
  // skipped.
  const summary = CATEGORIES.filter((c) => totals.byCategory[c].spent + totals.byCategory[c].planned > 0)
    .map((c) => `${CATEGORY_LABELS[c]} ${formatMoney(totals.byCategory[c].spent + totals.byCategory[c].planned, home)}`)
    .join(', ');
  // Each arc is a full circle whose dash pattern is one arc followed by a gap for the rest, so it
  // shows once. The negative offset pushes it forward to its start, and the group is turned by -90
  // degrees because a circle's stroke begins at three o'clock and the ring should begin at the
  // top.
  return (
    <View style={styles.ringRow} testID={testID}>
      <View accessible role="img" accessibilityLabel={`By category: ${summary || 'nothing yet'}`}>
        <Svg width={RING} height={RING} testID={`${testID}-svg`}>
          <G rotation={-90} origin={`${RING / 2}, ${RING / 2}`}>
            <Circle cx={RING / 2} cy={RING / 2} r={radius} stroke={colors.line} strokeWidth={STROKE} fill="none" />
            {arcs.map((a) => (
              <Circle
                key={a.key}
                testID={`${testID}-arc-${a.key}`}
                cx={RING / 2}
                cy={RING / 2}
                r={radius}
                stroke={a.color}
                strokeOpacity={a.planned ? 0.4 : 1}
                strokeWidth={STROKE}
                strokeDasharray={`${a.arc} ${length - a.arc}`}
                strokeDashoffset={-a.start}
                fill="none"
              />
            ))}
          </G>
        </Svg>
        <View style={styles.ringCenter} pointerEvents="none">
          <Text style={styles.ringValue} testID={`${testID}-spent`}>
            {formatMoney(totals.spent, home)}
          </Text>
          <Text style={styles.caption}>spent</Text>
        </View>
      </View>
      <View style={styles.legend}>
        {CATEGORIES.map((c) => {
          // The legend lists categories with nothing in them too, unlike the ring and its label;
          // the planned figure is added only when it isn't zero.
          const { spent, planned } = totals.byCategory[c];
          return (
            <View key={c} style={styles.legendRow} testID={`${testID}-legend-${c}`}>
              <View style={[styles.dot, { backgroundColor: categoryColor(c) }]} />
              <Text style={styles.legendLabel}>{CATEGORY_LABELS[c]}</Text>
              <Text style={styles.legendValue}>
                {formatMoney(spent, home)}
                {planned ? <Text style={styles.caption}>{` +${formatMoney(planned, home)}`}</Text> : null}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const BAR_AREA = 96;
const BAR_WIDTH = 22;

/** Spent and planned per day as bars, planned stacked paler on top. */
export function DayBars({
  totals,
  days,
  home,
  testID,
}: {
  totals: Totals;
  days: number[];
  home: string;
  testID: string;
}) {
  // Looks totals up by day, since a day on the chart may have none.
  const byDay = new Map(totals.byDay.map((d) => [d.day, d]));
  // The trip's days joined with days that have costs outside it, such as a booking paid
  // beforehand, each once. The comparison function is needed because a plain sort would order the
  // numbers as text.
  const shown = [...new Set([...days, ...totals.byDay.map((d) => d.day)])].sort((a, b) => a - b);
  // The tallest day's spent plus planned fills the whole bar. The floor of 1 keeps the division
  // below valid when there are no costs or no days.
  const top = Math.max(1, ...shown.map((d) => (byDay.get(d)?.spent ?? 0) + (byDay.get(d)?.planned ?? 0)));
  return (
    <View style={styles.bars} testID={testID}>
      {shown.map((day) => {
        const { spent = 0, planned = 0 } = byDay.get(day) ?? {};
        // With a top of 200, 50 spent and 100 planned give heights of 24 and 48 out of 96. SVG's y
        // grows downwards, so the spent part starts at 96 - 24 = 72 and the planned part above it
        // at 96 - 24 - 48 = 24.
        const hs = (spent / top) * BAR_AREA;
        const hp = (planned / top) * BAR_AREA;
        const label = dayLabel(day);
        return (
          <View
            key={day}
            style={styles.barColumn}
            accessible
            role="img"
            accessibilityLabel={`${label}: ${formatMoney(spent, home)} spent${planned ? `, ${formatMoney(planned, home)} planned` : ''}`}
            testID={`${testID}-${day}`}
          >
            <Svg width={BAR_WIDTH} height={BAR_AREA}>
              <Rect x={0} y={0} width={BAR_WIDTH} height={BAR_AREA} rx={6} fill={colors.line} />
              {hp > 0 ? (
                <Rect
                  x={0}
                  y={BAR_AREA - hs - hp}
                  width={BAR_WIDTH}
                  height={hp}
                  rx={6}
                  fill={colors.yellow}
                  opacity={0.5}
                />
              ) : null}
              {hs > 0 ? (
                <Rect x={0} y={BAR_AREA - hs} width={BAR_WIDTH} height={hs} rx={6} fill={colors.yellowDark} />
              ) : null}
            </Svg>
            <Text style={styles.barLabel}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `ringCenter` is laid over the whole ring, so its text sits in the middle whatever its length.
 */
const styles = StyleSheet.create({
  ringRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  ringCenter: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringValue: { ...type.subheading },
  caption: { ...type.caption },
  legend: { flex: 1, gap: spacing.xs },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: spacing.md, height: spacing.md, borderRadius: spacing.md / 2 },
  legendLabel: { ...type.caption, color: colors.text, flex: 1 },
  legendValue: { ...type.label },
  bars: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  barColumn: { alignItems: 'center', gap: spacing.xs },
  barLabel: { ...type.caption },
});
