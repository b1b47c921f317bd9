/*
 * Edits one expense in an overlay, from a blank start or from an existing record. The fields are
 * held as an `ExpenseForm`, mostly text as typed, and are not checked while the user types.
 * Pressing Save runs `readForm`, which gives either an error to show or a finished expense for
 * `onSave`. The editor never writes to the budget or closes itself: the parent does both in its
 * callbacks. Payer and split appear only when there is more than one member.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { uuidv4 } from '#/app/services/newId';

import { Button } from '#/app/component/Button';
import { Overlay } from '#/app/component/Overlay';
import { CATEGORIES, CATEGORY_LABELS, CURRENCIES, type Expense } from '#/app/domain/money';
import type { ActivityRecord } from '#/app/domain/records';
import { nowInSeconds } from '#/app/domain/time';
import { colors, spacing, type } from '#/app/theme';

import { Chip, Chips, Field, Select } from './Controls';
import { formOf, readForm, type ExpenseForm } from './expenseForm';
import { dayLabel } from './format';
import type { Member } from './useTripBudget';

/**
 * What the parent supplies. The `new` key in `start` is what tells a new expense from an existing
 * one, so its presence, not its value, decides the mode.
 */
export interface ExpenseEditorProps {
  /** The expense edited, or the fields a new one starts from. */
  start: Expense | { new: true; day: number; activityId?: string; category?: Expense['category'] };
  /**
   * The home currency's code. An expense in another currency also needs a rate.
   */
  home: string;
  /**
   * Known rates by currency code, as text ready for the rate field: how much home currency one
   * unit of that currency is worth.
   */
  rates: Record<string, string>;
  members: Member[];
  /**
   * The current user's id, which need not be among `members`.
   */
  me: string;
  days: number[];
  activities: ActivityRecord[];
  onSave: (expense: Expense) => void;
  /**
   * Without it no Delete button is shown, and a new expense has none either way.
   */
  onDelete?: (expense: Expense) => void;
  onClose: () => void;
}

/**
 * Builds the first state of the form. An existing expense is turned back into fields by `formOf`;
 * a new one gets an empty amount in the home currency, split equally among all members.
 */
function initialForm(p: ExpenseEditorProps): ExpenseForm {
  if (!('new' in p.start)) return formOf(p.start, p.rates);
  // The current user pays if they are a member, otherwise the first member does. With members a
  // and b and the user c, the payer is a; with no members at all it stays c.
  const payer = p.members.some((m) => m.id === p.me) ? p.me : (p.members[0]?.id ?? p.me);
  // A category given by the caller wins; otherwise an expense started from an activity is filed
  // under activities, and one without under food. The rate is blank because the currency starts as
  // the home one, and odd cents start with the payer.
  return {
    amount: '',
    currency: p.home,
    rate: '',
    category: p.start.category ?? (p.start.activityId ? 'activities' : 'food'),
    day: p.start.day,
    note: '',
    paidBy: payer,
    kind: 'equal',
    members: p.members.map((m) => m.id),
    parts: {},
    remainderTo: payer,
    activityId: p.start.activityId ?? '',
  };
}

/** Adds or edits one expense: amount, currency (and its rate), category, day, note, payer and split. */
export function ExpenseEditor(props: ExpenseEditorProps) {
  const { start, home, rates, members, days, activities, onSave, onDelete, onClose } = props;
  // The initial form is computed on the first render only. A different `start` passed to a mounted
  // editor would not reset the fields, so the parent unmounts it between expenses, as
  // `ActivityCost` does by setting its `editing` to null.
  const [form, setForm] = useState<ExpenseForm>(() => initialForm(props));
  const [error, setError] = useState<string | null>(null);
  // Merges a change into the latest form and clears the error, which may no longer apply once a
  // field has changed. Changing the currency sets two fields at once: the rate is replaced by the
  // known one, or emptied if there is none or the currency is the home one, so a rate for the old
  // currency never lingers.
  const set = (change: Partial<ExpenseForm>) => {
    setError(null);
    setForm((f) => ({ ...f, ...change }));
  };
  // Also narrows the type of `start`, which lets the code below read its id and pass it to
  // `onDelete`.
  const editing = !('new' in start);
  // With a single member the payer and split fields are hidden, but the form still carries their
  // starting values into the save.
  const several = members.length > 1;
  // Falls back to the id, so a split that names someone no longer in `members` still gets a label.
  const nameOf = (id: string) => members.find((m) => m.id === id)?.name ?? id;

  const save = () => {
    // An edited expense keeps its id and creation time, so it is saved as the same record; a new
    // one gets both at the moment of saving, and a failed attempt simply makes new ones next time.
    const base = editing ? { id: start.id, created: start.created } : { id: uuidv4(), created: nowInSeconds() };
    const read = readForm(form, home, base);
    // On an error the editor stays open with the fields as they were, and `onSave` isn't called.
    if ('error' in read) return setError(read.error);
    onSave(read.expense);
  };

  // The form's own day is added to the trip's days, because the drop-down can only show a value it
  // lists. An expense on 86400 in a trip of 172800 and 259200 gets three choices, in order. Days
  // travel through the drop-down as text and are turned back into numbers on change.
  const dayOptions = [...new Set([...days, form.day])]
    .sort((a, b) => a - b)
    .map((d) => ({ value: String(d), label: dayLabel(d) }));
  // The error and the buttons sit outside the scrolling part, so they stay visible wherever the
  // fields are scrolled. `keyboardShouldPersistTaps` lets a pill respond to the first tap while
  // the keyboard is open, instead of that tap only closing it. The choice for odd cents is left
  // out when amounts are typed by hand or fewer than two members share; if the stored member has
  // been taken out of the split, the first one left is highlighted.
  return (
    <Overlay visible onClose={onClose} testID="expense-editor" cardStyle={styles.card}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} role="heading">
          {editing ? 'Edit expense' : 'New expense'}
        </Text>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Field
              label="Amount"
              value={form.amount}
              onChangeText={(amount) => set({ amount })}
              keyboardType="decimal-pad"
              placeholder="0.00"
              testID="expense-amount"
            />
          </View>
          <View style={styles.currency}>
            <Select
              label="Currency"
              value={form.currency}
              options={CURRENCIES.map((c) => ({ value: c, label: c }))}
              onChange={(currency) => set({ currency, rate: currency === home ? '' : (rates[currency] ?? '') })}
              testID="expense-currency"
            />
          </View>
        </View>
        {form.currency !== home ? (
          <Field
            label={`Rate: ${home} for 1 ${form.currency}`}
            value={form.rate}
            onChangeText={(rate) => set({ rate })}
            keyboardType="decimal-pad"
            placeholder="1.00"
            testID="expense-rate"
          />
        ) : null}
        <Chips
          label="Category"
          value={form.category}
          options={CATEGORIES.map((c) => ({ value: c, label: CATEGORY_LABELS[c] }))}
          onChange={(category) => set({ category })}
          testID="expense-category"
        />
        <Select
          label="Day"
          value={String(form.day)}
          options={dayOptions}
          onChange={(d) => set({ day: Number(d) })}
          testID="expense-day"
        />
        <Field
          label="Note"
          value={form.note}
          onChangeText={(note) => set({ note })}
          placeholder="Dinner at the harbour"
          testID="expense-note"
        />
        {activities.length ? (
          <Select
            label="For the activity"
            value={form.activityId}
            options={[
              { value: '', label: 'None' },
              ...activities.map((a) => ({ value: a.id, label: a.title ?? 'Untitled' })),
            ]}
            onChange={(activityId) => set({ activityId })}
            testID="expense-activity"
          />
        ) : null}
        {several ? (
          <>
            <Chips
              label="Paid by"
              value={form.paidBy}
              options={members.map((m) => ({ value: m.id, label: m.name }))}
              onChange={(paidBy) => set({ paidBy })}
              testID="expense-payer"
            />
            <Chips
              label="Split"
              value={form.kind}
              options={[
                { value: 'equal', label: 'Equally' },
                { value: 'amounts', label: 'By amounts' },
                { value: 'shares', label: 'By shares' },
              ]}
              onChange={(kind) => set({ kind })}
              testID="expense-split"
            />
            <View style={styles.members}>
              {members.map((m) => {
                // Taking a member out leaves their typed part in `parts`, so it reappears when
                // they are put back. They return at the end of the list: from a and b, removing
                // and re-adding a gives b, a.
                const on = form.members.includes(m.id);
                return (
                  <View key={m.id} style={styles.memberRow}>
                    <Chip
                      label={m.name}
                      on={on}
                      onPress={() =>
                        set({ members: on ? form.members.filter((x) => x !== m.id) : [...form.members, m.id] })
                      }
                      testID={`expense-member-${m.id}`}
                    />
                    {on && form.kind !== 'equal' ? (
                      <View style={styles.grow}>
                        <Field
                          label={form.kind === 'amounts' ? `${m.name}'s part` : `${m.name}'s shares`}
                          value={form.parts[m.id] ?? ''}
                          onChangeText={(t) => set({ parts: { ...form.parts, [m.id]: t } })}
                          keyboardType="decimal-pad"
                          placeholder={form.kind === 'amounts' ? '0.00' : '1'}
                          testID={`expense-part-${m.id}`}
                        />
                      </View>
                    ) : null}
                  </View>
                );
              })}
            </View>
            {form.kind !== 'amounts' && form.members.length > 1 ? (
              <Chips
                label="Odd cents go to"
                value={form.members.includes(form.remainderTo) ? form.remainderTo : form.members[0]}
                options={form.members.map((id) => ({ value: id, label: nameOf(id) }))}
                onChange={(remainderTo) => set({ remainderTo })}
                testID="expense-remainder"
              />
            ) : null}
          </>
        ) : null}
      </ScrollView>
      {error ? (
        <Text style={styles.error} role="alert" testID="expense-error">
          {error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {editing && onDelete ? (
          <Button
            title="Delete"
            icon="delete-outline"
            outlined
            variant="danger"
            onPress={() => onDelete(start)}
            testID="expense-delete"
          />
        ) : null}
        <Button title="Cancel" outlined variant="neutral" onPress={onClose} testID="expense-cancel" />
        <Button title="Save" icon="check" variant="primary" onPress={save} testID="expense-save" />
      </View>
    </Overlay>
  );
}

/**
 * The card has no padding of its own, so the line above the buttons runs its full width; the body
 * and the buttons bring theirs. `flexShrink` on the scrolling part makes it give way when the card
 * reaches 90% of the height, rather than pushing the buttons out.
 */
const styles = StyleSheet.create({
  card: { width: '92%', maxWidth: 480, maxHeight: '90%', padding: 0 },
  body: { padding: spacing.lg, gap: spacing.md },
  title: { ...type.heading },
  row: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-end' },
  grow: { flex: 1 },
  currency: { width: 110 },
  members: { gap: spacing.sm },
  memberRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.md },
  error: { ...type.label, color: colors.redText, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  scroll: { flexShrink: 1 },
  // Kept in view under the fields, however long they run.
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    padding: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
});
