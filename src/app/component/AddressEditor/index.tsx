/*
 * Lets the user type an address, shows matching suggestions near one city and hands the picked one
 * to the owner. Each keystroke updates the text at once and starts a lookup, whose answer fills
 * the list only if nothing newer has happened. A pick empties the list and calls
 * `onAddressChange`; "Cancel" only calls `closeModal`.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ListRow } from '#/app/component/ListRow';
import type { PlaceDetails, Prediction } from '#/app/domain/placeResults';
import { log } from '#/app/log';
import { autocomplete, PAID_SITES, placesUrls } from '#/app/services/places';
import { useAppSelector } from '#/app/store/hooks';
import { colors, fontSize, noFocusRing, spacing, type } from '#/app/theme';

export interface AddressEditorProps {
  /** The starting text. */
  address: string;
  /** The key of the city near which addresses are suggested. */
  cityId: string;
  /** Called with the chosen place's details; the owner closes the editor. */
  onAddressChange: (place: PlaceDetails) => void;
  /** Called by "Cancel"; the owner closes the editor. */
  closeModal: () => void;
  /**
   * Prefix of the inner ids too: "address" gives "address-input", "address-row-0" and
   * "address-cancel".
   */
  testID?: string;
}

/** Suggests street addresses near a city; never closes itself. */
export function AddressEditor({
  address,
  cityId,
  onAddressChange,
  closeModal,
  testID = 'address',
}: AddressEditorProps) {
  const city = useAppSelector((state) => state.itinerary.cityMap[cityId]);
  const [text, setText] = useState(address);
  const [suggestions, setSuggestions] = useState<Prediction[]>([]);
  // Number of the newest request. A ref, so a lookup still waiting reads the current value after
  // its await, and raising it draws nothing anew.
  const latest = useRef(0);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    input.current?.focus();
  }, []);

  const onChangeText = async (value: string) => {
    setText(value);
    const request = ++latest.current;
    try {
      // Thrown inside the `try`, so a missing city is only logged: the typed text stays, and so do
      // the suggestions already shown.
      if (!city) throw new Error(`city ${cityId} is not in the itinerary`);
      const predictions = await autocomplete(placesUrls.autocompleteAddress(value, city), PAID_SITES.address);
      // Answers may arrive out of order. Typing "1" then "12" makes requests 1 and 2; if the first
      // answer comes last, 1 no longer equals 2 and it is dropped. A missing answer keeps the old
      // list.
      if (request === latest.current && predictions) setSuggestions(predictions);
    } catch (error) {
      log.error('Address autocomplete failed: ', error);
    }
  };

  const onPick = (place: PlaceDetails | Prediction) => {
    const details = place as PlaceDetails;
    // Outdates any lookup still running, which would otherwise refill the list just after the pick
    // has emptied it.
    latest.current++;
    setText(details.formatted_address ?? '');
    setSuggestions([]);
    onAddressChange(details);
  };

  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.heading} role="heading">
        Address
      </Text>
      <TextInput
        ref={input}
        testID={`${testID}-input`}
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        numberOfLines={1}
        autoCorrect={false}
        placeholder="street and number"
        placeholderTextColor={colors.gray}
      />
      <FlatList
        data={suggestions}
        keyExtractor={(item, index) => item.place_id ?? String(index)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item, index }) => (
          <ListRow
            placeDetails={item}
            index={index}
            variant="oneLine"
            onClick={onPick}
            testID={`${testID}-row-${index}`}
          />
        )}
        style={styles.list}
      />
      <Pressable onPress={closeModal} style={styles.cancel} role="button" testID={`${testID}-cancel`}>
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface, padding: spacing.lg, gap: spacing.md },
  heading: { ...type.heading },
  input: {
    fontSize: fontSize.lg,
    color: colors.text,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.text,
    paddingVertical: spacing.sm,
    ...noFocusRing,
  },
  list: { flex: 1 },
  cancel: { alignSelf: 'center', padding: spacing.md },
  cancelText: { ...type.subheading, color: colors.yellowDark },
});
