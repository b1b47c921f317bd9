/*
 * Draws the trip's budget pane and routes each edit back to storage. useTripBudget supplies the
 * budget and the functions that change it; totals, balances and the expense list are derived from
 * that budget on render, so nothing derived has to be kept in step by hand. Local state only
 * records which of the three editors is open and for what. An editor hands its result to a handler
 * here, which closes the editor and then passes the change to the hook, while the CSV export reads
 * the same budget without changing it.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { memo, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { uuidv4 } from '#/app/services/newId';

import { Button } from '#/app/component/Button';
import { EmptyState } from '#/app/component/EmptyState';
import { showToast } from '#/app/component/Toast';
import {
  balances,
  CATEGORY_LABELS,
  formatMoney,
  homeAmount,
  totals as totalsOf,
  type Category,
  type Expense,
  type Transfer,
} from '#/app/domain/money';
import { nowInSeconds } from '#/app/domain/time';
import { saveFile } from '#/app/services/saveFile';
import { colors, iconSize, radii, spacing, type } from '#/app/theme';

import { categoryColor, CategoryRing, DayBars } from './Charts';
import { Section } from './Controls';
import { budgetCsv } from './csv';
import { ExpenseEditor, type ExpenseEditorProps } from './ExpenseEditor';
import { dayLabel } from './format';
import { EstimateEditor, SettingsEditor } from './SettingsEditor';
import { useTripBudget } from './useTripBudget';

/**
 * The satisfies check makes a newly added category a type error until it has an icon, while as
 * const keeps the exact icon names for the icon component.
 */
const CATEGORY_ICONS = {
  stay: 'bed-outline',
  transport: 'train-car',
  food: 'silverware-fork-knife',
  activities: 'ticket-outline',
  shopping: 'shopping-outline',
  other: 'dots-horizontal-circle-outline',
} as const satisfies Record<Category, string>;

/**
 * Width of the progress bar in viewBox units, not pixels. The drawing is stretched to the full
 * width, so a bar's width reads as a percentage of the budget.
 */
const PROGRESS_WIDTH = 100;

/** The trip's budget: what is spent and planned against it, by category and by day, its expenses and balances. */
function BudgetPaneView({ cityKey, testID = 'budget' }: { cityKey: string; testID?: string }) {
  const { shared, budget, members, me, days, activities, change, saveExpense, removeExpense, cityTitle } =
    useTripBudget(cityKey);
  // Null keeps the expense editor closed. An existing expense opens it for editing, and an object
  // with new: true opens it for a fresh one, with a day and perhaps an activity filled in.
  const [editing, setEditing] = useState<ExpenseEditorProps['start'] | null>(null);
  const [settings, setSettings] = useState(false);
  // Holds the activity's id and not the activity, so the editor's title and starting estimate are
  // looked up in current data on each render.
  const [estimateFor, setEstimateFor] = useState<string | null>(null);

  // Start time by activity id, null for an activity without one. It is memoised because the totals
  // below depend on its identity; a new object on each render would make them recompute each time.
  const activityDays = useMemo(
    () => Object.fromEntries(activities.map((a) => [a.id, a.start_time ?? null])),
    [activities],
  );
  // One result feeds the summary, the category ring and the day bars, so the three agree on what
  // is counted.
  const totals = useMemo(() => totalsOf(budget, activityDays), [budget, activityDays]);
  // Null when the trip is not shared, which hides the whole balances section. Otherwise it holds
  // what each member paid and owes as a share, and the transfers that the settle buttons act on.
  const settled = useMemo(
    () =>
      shared
        ? balances(
            budget,
            members.map((m) => m.id),
          )
        : null,
    [shared, budget, members],
  );
  // Falls back to the id when nobody in members matches, so an expense whose payer is not in the
  // list still shows something in the rows and in the CSV.
  const nameOf = (id: string) => members.find((m) => m.id === id)?.name ?? id;
  const home = budget.home;
  // Activities that already have an expense. Expenses without an activity are filtered out first.
  // A linked activity is marked as paid and loses its Paid button, so the row does not offer a
  // second expense for it.
  const linked = new Set(budget.expenses.map((e) => e.activityId).filter(Boolean));
  // The default day for new expenses: the first listed trip day that is not before the current UTC
  // day. A time of 1772370000 rounds down to 1772323200, so that day itself matches. When no day
  // matches, as after the trip, the first trip day is used, and 0 if the trip has no days.
  const today = days.find((d) => d >= Math.floor(nowInSeconds() / 86400) * 86400) ?? days[0] ?? 0;

  // The editor closes at once and does not wait for the write; the result of saveExpense is not
  // used here.
  const save = (expense: Expense) => {
    setEditing(null);
    void saveExpense(expense);
  };
  const remove = (expense: Expense) => {
    setEditing(null);
    void removeExpense(expense);
  };
  // Records a suggested transfer as an expense paid by the debtor, with settles naming the
  // receiver. The receiver is also the only member of the split, so the full amount falls to them:
  // for 42.50 from Cho to Ana, Ana's share is 42.50. The balances then follow from the changed
  // budget.
  const settle = async (t: Transfer) => {
    const ok = await change({
      kind: 'add',
      expense: {
        id: uuidv4(),
        created: nowInSeconds(),
        amount: t.amount,
        currency: home,
        category: 'other',
        day: today,
        note: `${nameOf(t.from)} paid ${nameOf(t.to)}`,
        paidBy: t.from,
        settles: t.to,
        split: { kind: 'equal', members: [t.to] },
      },
    });
    // Shown only once the change has gone through, so the message never announces a payment that
    // was not recorded.
    if (ok) showToast(`Settled: ${nameOf(t.from)} paid ${nameOf(t.to)} ${formatMoney(t.amount, home)}`);
  };
  const exportCsv = () => {
    // Letters and digits of any script are kept, and each run of other characters becomes one
    // hyphen, which is why removing a single hyphen from either end is enough. "São Paulo, 2026!"
    // gives São-Paulo-2026-expenses.csv. A title with no letters or digits ends up empty and falls
    // back to trip.
    const name = `${(cityTitle ?? 'trip').replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '') || 'trip'}-expenses.csv`;
    void saveFile(name, budgetCsv(budget, nameOf), 'text/csv');
  };

  // Null means no budget has been set and hides the bar. Zero is a real budget, so the checks
  // compare with null, and the bar widths treat zero apart to avoid dividing by it, drawing a full
  // bar instead.
  const target = budget.budget;
  // Planned costs count against the budget too. With a budget of 1000.00, 600.00 spent and 500.00
  // planned, the pale bar is capped at full width, the solid one covers 60 percent and the label
  // reads 100.00 over budget. Using exactly the budget is not over; it shows zero left.
  const used = totals.spent + totals.planned;
  const over = target !== null && used > target;
  // Undefined when no estimate is being edited, and also when the activity is no longer in the
  // list, in which case the editor is simply not drawn.
  const estimateActivity = activities.find((a) => a.id === estimateFor);
  // Sorts a copy, because sort works in place and the budget's own array keeps the recorded order
  // that the CSV export follows. The latest day comes first, and within a day the latest created.
  const expenses = [...budget.expenses].sort((a, b) => b.day - a.day || b.created - a.created);

  return (
    <View style={styles.root} testID={testID}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.summary} testID={`${testID}-summary`}>
          <View style={styles.summaryHead}>
            <View style={styles.grow}>
              <Text style={styles.caption}>Spent so far</Text>
              <Text style={styles.big} testID={`${testID}-spent`}>
                {formatMoney(totals.spent, home)}
              </Text>
              <Text style={styles.caption} testID={`${testID}-against`}>
                {totals.planned ? `${formatMoney(totals.planned, home)} planned` : 'Nothing planned yet'}
                {target !== null ? ` · budget ${formatMoney(target, home)}` : ''}
              </Text>
            </View>
            <Button
              title={target === null ? 'Set budget' : 'Budget'}
              icon="cog"
              variant="primary"
              onPress={() => setSettings(true)}
              accessibilityLabel="Budget settings"
              testID={`${testID}-settings`}
            />
          </View>
          {target !== null ? (
            <>
              <Svg width="100%" height={12} viewBox={`0 0 ${PROGRESS_WIDTH} 12`} preserveAspectRatio="none">
                <Rect x={0} y={0} width={PROGRESS_WIDTH} height={12} rx={6} fill={colors.line} />
                <Rect
                  x={0}
                  y={0}
                  width={Math.min(PROGRESS_WIDTH, target ? (used / target) * PROGRESS_WIDTH : PROGRESS_WIDTH)}
                  height={12}
                  rx={6}
                  fill={colors.yellow}
                  opacity={0.5}
                />
                <Rect
                  x={0}
                  y={0}
                  width={Math.min(PROGRESS_WIDTH, target ? (totals.spent / target) * PROGRESS_WIDTH : PROGRESS_WIDTH)}
                  height={12}
                  rx={6}
                  fill={over ? colors.red : colors.yellowDark}
                />
              </Svg>
              <Text style={[styles.label, over && styles.overText]} testID={`${testID}-left`}>
                {over ? `${formatMoney(used - target, home)} over budget` : `${formatMoney(target - used, home)} left`}
              </Text>
            </>
          ) : null}
          {totals.unrated ? (
            <Text style={styles.overText} testID={`${testID}-unrated`}>
              {totals.unrated === 1
                ? '1 amount has no rate yet and is not counted. Set its rate under Budget.'
                : `${totals.unrated} amounts have no rate yet and are not counted. Set their rates under Budget.`}
            </Text>
          ) : null}
        </View>

        <Section title="By category" testID={`${testID}-chart`}>
          <CategoryRing totals={totals} home={home} testID={`${testID}-ring`} />
        </Section>
        <Section title="By day" testID={`${testID}-days`}>
          <DayBars totals={totals} days={days} home={home} testID={`${testID}-bars`} />
        </Section>

        {settled ? (
          <Section title="Balances" testID={`${testID}-balances`}>
            {settled.balances.map((b) => (
              <View key={b.member} style={styles.balanceRow} testID={`${testID}-balance-${b.member}`}>
                <Text style={[styles.label, styles.grow]}>
                  {b.member === me ? `${nameOf(b.member)} (you)` : nameOf(b.member)}
                </Text>
                <Text style={styles.caption}>
                  paid {formatMoney(b.paid, home)} · share {formatMoney(b.share, home)}
                </Text>
              </View>
            ))}
            {settled.transfers.length ? (
              settled.transfers.map((t) => (
                <View key={`${t.from}>${t.to}`} style={styles.transfer} testID={`${testID}-transfer`}>
                  <MaterialCommunityIcons name="swap-horizontal" size={iconSize.md} color={colors.text} />
                  <Text style={[styles.label, styles.grow]} testID={`${testID}-transfer-text`}>
                    {`${nameOf(t.from)} pays ${nameOf(t.to)} ${formatMoney(t.amount, home)}`}
                  </Text>
                  <Button
                    title="Mark as settled"
                    onPress={() => void settle(t)}
                    accessibilityLabel={`Mark as settled: ${nameOf(t.from)} pays ${nameOf(t.to)}`}
                    testID={`${testID}-settle`}
                  />
                </View>
              ))
            ) : (
              <Text style={styles.caption} testID={`${testID}-even`}>
                Everyone is even.
              </Text>
            )}
          </Section>
        ) : null}

        <Section
          title="Expenses"
          testID={`${testID}-expenses`}
          right={
            <Button
              title="Add expense"
              icon="plus"
              variant="primary"
              onPress={() => setEditing({ new: true, day: today })}
              testID={`${testID}-add`}
            />
          }
        >
          {expenses.length === 0 ? (
            <EmptyState
              icon="wallet-outline"
              text="No expenses yet. Add what you spend as you go."
              testID={`${testID}-empty`}
            />
          ) : (
            expenses.map((e) => {
              // Null when the expense's currency has no rate; the row then says so in place of a
              // converted amount. Expenses in the home currency show no second line at all.
              const inHome = homeAmount(budget, e);
              return (
                <Pressable
                  key={e.id}
                  role="button"
                  accessibilityLabel={`Edit ${e.note ?? CATEGORY_LABELS[e.category]}, ${formatMoney(e.amount, e.currency)}`}
                  onPress={() => setEditing(e)}
                  style={styles.expense}
                  testID={`${testID}-expense-${e.id}`}
                >
                  <View
                    style={[styles.icon, { backgroundColor: e.settles ? colors.green : categoryColor(e.category) }]}
                  >
                    <MaterialCommunityIcons
                      name={e.settles ? 'swap-horizontal' : CATEGORY_ICONS[e.category]}
                      size={iconSize.md}
                      color={colors.white}
                    />
                  </View>
                  <View style={styles.grow}>
                    <Text style={styles.label} numberOfLines={1}>
                      {e.note ?? CATEGORY_LABELS[e.category]}
                    </Text>
                    <Text style={styles.caption} numberOfLines={1}>
                      {dayLabel(e.day)}
                      {shared ? ` · ${e.settles ? 'from' : 'paid by'} ${nameOf(e.paidBy)}` : ''}
                      {e.settles ? ` to ${nameOf(e.settles)}` : ` · ${CATEGORY_LABELS[e.category]}`}
                    </Text>
                  </View>
                  <View style={styles.amounts}>
                    <Text style={styles.label}>{formatMoney(e.amount, e.currency)}</Text>
                    {e.currency !== home ? (
                      <Text style={styles.caption}>
                        {inHome === null ? 'no rate' : `≈ ${formatMoney(inHome, home)}`}
                      </Text>
                    ) : null}
                  </View>
                </Pressable>
              );
            })
          )}
        </Section>

        {activities.length ? (
          <Section title="Planned activities" testID={`${testID}-planned`}>
            {activities.map((a) => {
              // Estimates are keyed by activity id. One that is missing changes the row's text and
              // button title, and later opens the editor empty.
              const estimate = budget.estimates[a.id];
              return (
                <View key={a.id} style={styles.plannedRow} testID={`${testID}-activity-${a.id}`}>
                  <View style={styles.grow}>
                    <Text style={styles.label} numberOfLines={1}>
                      {a.title ?? 'Untitled'}
                    </Text>
                    <Text style={styles.caption}>
                      {estimate ? `Estimated ${formatMoney(estimate.amount, estimate.currency)}` : 'No estimate'}
                      {linked.has(a.id) ? ' · paid' : ''}
                    </Text>
                  </View>
                  <Button
                    title={estimate ? 'Edit' : 'Estimate'}
                    outlined
                    variant="neutral"
                    onPress={() => setEstimateFor(a.id)}
                    accessibilityLabel={`Estimated cost of ${a.title ?? 'the activity'}`}
                    testID={`${testID}-estimate-${a.id}`}
                  />
                  {!linked.has(a.id) ? (
                    <Button
                      title="Paid"
                      icon="cash-multiple"
                      onPress={() =>
                        setEditing({
                          new: true,
                          day: a.start_time ? Math.floor(a.start_time / 86400) * 86400 : today,
                          activityId: a.id,
                        })
                      }
                      accessibilityLabel={`Add an expense for ${a.title ?? 'the activity'}`}
                      testID={`${testID}-pay-${a.id}`}
                    />
                  ) : null}
                </View>
              );
            })}
          </Section>
        ) : null}

        <Button
          title="Export expenses (CSV)"
          icon="file-delimited-outline"
          outlined
          variant="dark"
          onPress={exportCsv}
          disabled={budget.expenses.length === 0}
          testID={`${testID}-export`}
        />
      </ScrollView>

      {editing ? (
        <ExpenseEditor
          start={editing}
          home={home}
          rates={budget.rates}
          members={members}
          me={me}
          days={days}
          activities={activities}
          onSave={save}
          onDelete={remove}
          onClose={() => setEditing(null)}
        />
      ) : null}
      {settings ? (
        <SettingsEditor
          budget={budget}
          onClose={() => setSettings(false)}
          onSave={async (changes) => {
            // Closes before the writes begin, so a change that fails later does not bring the
            // typed values back.
            setSettings(false);
            // Sends the changes one at a time, each waiting for the one before, which keeps the
            // settings ahead of the rates. The first failure stops the rest; changes already made
            // are not undone here.
            for (const c of changes) if (!(await change(c))) return;
          }}
        />
      ) : null}
      {estimateActivity ? (
        <EstimateEditor
          title={estimateActivity.title ?? 'Untitled'}
          start={budget.estimates[estimateActivity.id]}
          home={home}
          onClose={() => setEstimateFor(null)}
          onSave={(estimate) => {
            setEstimateFor(null);
            // A null estimate is passed on as it is, so clearing the amount and setting one take
            // the same path.
            void change({ kind: 'estimate', activityId: estimateActivity.id, estimate });
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Skips renders caused by the parent while cityKey and testID stay the same; the pane's own state
 * and its hook still update it.
 */
export const BudgetPane = memo(BudgetPaneView);

/**
 * In the rows, grow takes the width that is left, which pushes amounts and buttons to the right
 * edge and gives one-line texts a limit to be cut at.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  // Room under the last card for the pane switcher.
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxxl * 2 },
  summary: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.md,
    borderWidth: 1,
    borderColor: colors.line,
  },
  summaryHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  big: { ...type.title },
  label: { ...type.label },
  caption: { ...type.caption },
  overText: { ...type.label, color: colors.redText },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 32 },
  transfer: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  expense: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 52 },
  icon: { width: 36, height: 36, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
  amounts: { alignItems: 'flex-end' },
  plannedRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
