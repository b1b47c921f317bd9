/*
 * Shows one activity's estimate and the expenses linked to it, and opens an editor over them for
 * either. The figures come from `useTripBudget`, and so do the functions that write them back, so
 * nothing about money is kept here. The only local state is which editor is open: `editing` for an
 * expense, `estimating` for the estimate. Each editor hands back a finished value, is closed, and
 * the value goes on to the hook.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '#/app/component/Button';
import { formatMoney, homeAmount, type Expense } from '#/app/domain/money';
import type { ActivityRecord } from '#/app/domain/records';
import { colors, spacing, type } from '#/app/theme';

import { ExpenseEditor, type ExpenseEditorProps } from './ExpenseEditor';
import { dayLabel } from './format';
import { EstimateEditor } from './SettingsEditor';
import { useTripBudget } from './useTripBudget';

/**
 * An activity's cost in its detail: its estimate (planned until an expense is linked to it) and
 * the expenses paid for it, each added, edited or deleted here as in the trip's Budget pane.
 */
export function ActivityCost({
  cityKey,
  activity,
  testID = 'activityCost',
}: {
  cityKey: string;
  activity: ActivityRecord;
  testID?: string;
}) {
  const { budget, members, me, days, activities, change, saveExpense, removeExpense } = useTripBudget(cityKey);
  // Null keeps the expense editor closed. An `Expense` opens it on that expense, and an object
  // with `new: true` opens it on a blank one.
  const [editing, setEditing] = useState<ExpenseEditorProps['start'] | null>(null);
  const [estimating, setEstimating] = useState(false);
  // Undefined when the activity has no estimate; the text, the button's title and the estimate
  // editor's start all follow from that.
  const estimate = budget.estimates[activity.id];
  // An expense with `settles` set is left out even when it carries this activity's id.
  const paid = budget.expenses.filter((e) => e.activityId === activity.id && !e.settles);
  // The day a new expense starts on: the activity's start cut down to a whole day of 86400
  // seconds, so 200000 becomes 2 × 86400 = 172800. A missing or zero start time falls back to the
  // trip's first day, and to 0 when there are no days.
  const day = activity.start_time ? Math.floor(activity.start_time / 86400) * 86400 : (days[0] ?? 0);

  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.heading}>COST</Text>
      <Text style={styles.text} testID={`${testID}-estimate`}>
        {estimate ? `Estimated ${formatMoney(estimate.amount, estimate.currency)}` : 'No estimate yet'}
        {estimate && paid.length ? ' · paid, so no longer planned' : ''}
      </Text>
      {paid.map((e: Expense) => {
        // Null means no amount in the home currency could be given; the row then shows the paid
        // amount alone, without the "≈" part.
        const inHome = homeAmount(budget, e);
        return (
          <Pressable
            key={e.id}
            role="button"
            accessibilityLabel={`Edit ${e.note ?? 'expense'}, ${formatMoney(e.amount, e.currency)}`}
            onPress={() => setEditing(e)}
            style={styles.expense}
            testID={`${testID}-expense-${e.id}`}
          >
            <Text style={[styles.text, styles.grow]} numberOfLines={1}>
              {e.note ?? 'Expense'} · {dayLabel(e.day)}
            </Text>
            <Text style={styles.amount}>
              {formatMoney(e.amount, e.currency)}
              {e.currency !== budget.home && inHome !== null ? ` (≈ ${formatMoney(inHome, budget.home)})` : ''}
            </Text>
          </Pressable>
        );
      })}
      <View style={styles.actions}>
        <Button
          title={estimate ? 'Edit estimate' : 'Estimate cost'}
          outlined
          variant="neutral"
          onPress={() => setEstimating(true)}
          testID={`${testID}-estimateButton`}
        />
        <Button
          title="Add expense"
          icon="plus"
          variant="primary"
          onPress={() => setEditing({ new: true, day, activityId: activity.id })}
          testID={`${testID}-add`}
        />
      </View>
      {editing ? (
        <ExpenseEditor
          start={editing}
          home={budget.home}
          rates={budget.rates}
          members={members}
          me={me}
          days={days}
          activities={activities}
          onSave={(e) => {
            // The editor closes first and does not wait for the save to finish.
            setEditing(null);
            void saveExpense(e);
          }}
          onDelete={(e) => {
            setEditing(null);
            void removeExpense(e);
          }}
          onClose={() => setEditing(null)}
        />
      ) : null}
      {estimating ? (
        <EstimateEditor
          title={activity.title ?? 'Untitled'}
          start={estimate}
          home={budget.home}
          onClose={() => setEstimating(false)}
          onSave={(next) => {
            // An estimate is saved as a budget change keyed by the activity's id, not through
            // `saveExpense`.
            setEstimating(false);
            void change({ kind: 'estimate', activityId: activity.id, estimate: next });
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Rows are at least 44 high, so a single line of text still leaves a full-sized target to tap.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  heading: { ...type.label, color: colors.textMuted },
  text: { ...type.body },
  grow: { flex: 1 },
  amount: { ...type.label },
  expense: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
