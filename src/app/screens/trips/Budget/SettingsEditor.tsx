/*
 * Two overlay editors, one for the trip's budget settings and one for a single activity's
 * estimate. Each copies its starting values into local state as text, so half-typed numbers can
 * stand while the user types, and parses that text only when Save is pressed. A field that fails
 * to parse sets an error and ends the save before onSave is called, so the caller receives either
 * a fully parsed result or nothing. Neither editor closes itself after saving; that is left to the
 * caller.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '#/app/component/Button';
import { Overlay } from '#/app/component/Overlay';
import type { BudgetChange } from '#/app/domain/budget';
import { amountText, CURRENCIES, parseAmount, parseRate, type TripBudget } from '#/app/domain/money';
import { colors, spacing, type } from '#/app/theme';

import { Field, Select } from './Controls';

/** The trip's budget amount, home currency and the rate of each other currency its expenses use. */
export function SettingsEditor({
  budget,
  onSave,
  onClose,
}: {
  /**
   * The text fields take their first values from this when the editor mounts, and a later budget
   * does not overwrite what has been typed. The currency list and the fixed home currency are
   * worked out again on each render.
   */
  budget: TripBudget;
  onSave: (changes: BudgetChange[]) => void;
  onClose: () => void;
}) {
  // Currencies from expenses, estimates and saved rates, each once. Expenses in EUR and JPY with
  // an estimate in USD and a saved JPY rate give EUR, JPY, USD.
  const used = [
    ...new Set([
      ...budget.expenses.map((e) => e.currency),
      ...Object.values(budget.estimates).map((e) => e.currency),
      ...Object.keys(budget.rates),
    ]),
  ];
  const [home, setHome] = useState(budget.home);
  // No budget (null) shows as an empty field, which save turns back into null. A budget of 0 stays
  // distinct from that.
  const [amount, setAmount] = useState(budget.budget === null ? '' : amountText(budget.budget, budget.home));
  const [rates, setRates] = useState<Record<string, string>>(budget.rates);
  const [error, setError] = useState<string | null>(null);
  // Amounts in the old home currency would need a rate of their own: the currency is fixed once used.
  const homeFixed = budget.expenses.length > 0;
  // Follows the home currency being chosen, not the saved one: with EUR, JPY and USD in use,
  // picking USD as home leaves rate fields for EUR and JPY.
  const others = used.filter((c) => c !== home);

  const save = () => {
    const empty = amount.trim() === '';
    // Blank is settled before parsing, because null from parseAmount means text that is not an
    // amount, while null in the change means no budget.
    const value = empty ? null : parseAmount(amount, home);
    if (!empty && value === null) return setError('Enter the budget as an amount, such as 1500, or leave it empty.');
    // The settings change is present in every save and comes first. The caller applies the list in
    // order, so the home currency and budget go ahead of the rates.
    const changes: BudgetChange[] = [{ kind: 'settings', home, budget: value }];
    for (const c of others) {
      const typed = (rates[c] ?? '').trim();
      // A blank rate adds no change, so a currency can be left without a rate and the rest still
      // saved.
      if (!typed) continue;
      const rate = parseRate(typed);
      if (!rate) return setError(`Enter the ${c} rate as a number, such as 1.08.`);
      // Compares the parsed rate, not the typed text, with the saved one, so an untouched rate or
      // one merely written differently (0,92 for 0.92) is not sent again.
      if (rate !== budget.rates[c]) changes.push({ kind: 'rate', currency: c, rate });
    }
    onSave(changes);
  };

  return (
    <Overlay visible onClose={onClose} testID="budget-settings" cardStyle={styles.card}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} role="heading">
          Trip budget
        </Text>
        {homeFixed ? (
          <Text style={styles.caption}>Home currency: {home} (fixed once expenses are recorded)</Text>
        ) : (
          <Select
            label="Home currency"
            value={home}
            options={CURRENCIES.map((c) => ({ value: c, label: c }))}
            onChange={setHome}
            testID="budget-home"
          />
        )}
        <Field
          label={`Budget (${home})`}
          value={amount}
          onChangeText={(t) => (setError(null), setAmount(t))}
          keyboardType="decimal-pad"
          placeholder="Optional"
          testID="budget-amount"
        />
        {others.length ? <Text style={styles.subtitle}>Rates</Text> : null}
        {others.map((c) => (
          <Field
            key={c}
            label={`${home} for 1 ${c}`}
            value={rates[c] ?? ''}
            onChangeText={(t) => (setError(null), setRates((r) => ({ ...r, [c]: t })))}
            keyboardType="decimal-pad"
            testID={`budget-rate-${c}`}
          />
        ))}
        {error ? (
          <Text style={styles.error} role="alert" testID="budget-settings-error">
            {error}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <Button title="Cancel" outlined variant="neutral" onPress={onClose} testID="budget-settings-cancel" />
          <Button title="Save" icon="check" variant="primary" onPress={save} testID="budget-settings-save" />
        </View>
      </ScrollView>
    </Overlay>
  );
}

/** An activity's estimated cost: counted as planned until an expense is linked to it. */
export function EstimateEditor({
  title,
  start,
  home,
  onSave,
  onClose,
}: {
  title: string;
  start: { amount: number; currency: string } | undefined;
  home: string;
  /**
   * Receives null when the amount was left empty, meaning the activity has no estimate.
   */
  onSave: (estimate: { amount: number; currency: string } | null) => void;
  onClose: () => void;
}) {
  const [currency, setCurrency] = useState(start?.currency ?? home);
  // Formatted in the estimate's own currency, since the number of decimals depends on it: 1000 is
  // 10.00 in EUR, while 1500 is 1500 in JPY.
  const [amount, setAmount] = useState(start ? amountText(start.amount, start.currency) : '');
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    if (amount.trim() === '') return onSave(null);
    // The text is read in the currency selected at the time of saving, so switching currency keeps
    // the digits and does not convert them. In EUR, 25 is saved as 2500.
    const value = parseAmount(amount, currency);
    if (value === null) return setError('Enter an amount, such as 25.');
    onSave({ amount: value, currency });
  };
  return (
    <Overlay visible onClose={onClose} testID="estimate-editor" cardStyle={styles.card}>
      <View style={styles.body}>
        <Text style={styles.title} role="heading">
          Estimated cost
        </Text>
        <Text style={styles.caption}>{title}</Text>
        <Field
          label="Amount"
          value={amount}
          onChangeText={(t) => (setError(null), setAmount(t))}
          keyboardType="decimal-pad"
          placeholder="Leave empty for none"
          testID="estimate-amount"
        />
        <Select
          label="Currency"
          value={currency}
          options={CURRENCIES.map((c) => ({ value: c, label: c }))}
          onChange={setCurrency}
          testID="estimate-currency"
        />
        {error ? (
          <Text style={styles.error} role="alert" testID="estimate-error">
            {error}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <Button title="Cancel" outlined variant="neutral" onPress={onClose} testID="estimate-cancel" />
          <Button title="Save" icon="check" variant="primary" onPress={save} testID="estimate-save" />
        </View>
      </View>
    </Overlay>
  );
}

/**
 * Used by both editors. The card has no padding of its own; body supplies it, so in the settings
 * editor the padding scrolls with the content.
 */
const styles = StyleSheet.create({
  card: { width: '92%', maxWidth: 480, maxHeight: '90%', padding: 0 },
  body: { padding: spacing.lg, gap: spacing.md },
  title: { ...type.heading },
  subtitle: { ...type.subheading },
  caption: { ...type.caption },
  error: { ...type.label, color: colors.redText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
