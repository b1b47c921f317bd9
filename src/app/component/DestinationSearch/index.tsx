/*
 * Draws the destination search bar with its suggestion list and turns a chosen place into a city
 * record for the owner. Typed text is stored at once and sent to autocomplete, and the answer
 * fills the list unless a newer change has overtaken it. A pressed row passes its place to
 * onPlace, which closes the search and calls onCitySelect. The field's text and the last settled
 * text are separate states, because the clear button follows the second. A request counter shared
 * by typing and clearing decides which answers still count.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Ionicons, SimpleLineIcons } from '#/app/component/Icon';
import { DrawerActions, NavigationContext } from '@react-navigation/native';

import { Avatar } from '#/app/component/Avatar';
import { ListRow } from '#/app/component/ListRow';
import { log } from '#/app/log';
import { track } from '#/app/services/analytics';
import { autocomplete, PAID_SITES, placesUrls } from '#/app/services/places';
import type { PlaceDetails, Prediction } from '#/app/services/places';
import type { UserRecord } from '#/app/domain/records';
import { colors, fontSize, iconSize, noFocusRing, radii, shadows, spacing } from '#/app/theme';

import { cityFromPlace, type SearchedCity } from '#/app/domain/cityRecord';
import { nowInSeconds } from '#/app/domain/time';

export { buildCityTags, cityFromPlace, type SearchedCity } from '#/app/domain/cityRecord';

export interface DestinationSearchProps {
  /** Called once per chosen place, with its city record. */
  onCitySelect: (city: SearchedCity) => void;
  /** True while the owner shows the search; its changes move the keyboard focus. */
  focus?: boolean;
  /** Discover only: shows the menu button and the user's picture. */
  showMenu?: boolean;
  /** The signed-in user; its `profilePic` is the picture shown with `showMenu`. */
  user?: UserRecord;
  /** Opens the navigation drawer; defaults to the drawer of the navigator the page sits in. */
  onMenuPress?: () => void;
  /**
   * Prefix for the ids of the inner parts, so the default gives "searchPage-input" and
   * "searchPage-suggestion-0".
   */
  testID?: string;
}

export const SEARCH_PLACEHOLDER = 'Where are you going ?';

/** The destination search box: suggests places as the user types and hands the chosen one over as a city. */
export function DestinationSearch({
  onCitySelect,
  focus = false,
  showMenu = false,
  user,
  onMenuPress,
  testID = 'searchPage',
}: DestinationSearchProps) {
  const [text, setText] = useState('');
  // The text whose request settled last, by success or failure. It trails the field while a
  // request is running, and the clear button is shown while it is not empty.
  const [lastText, setLastText] = useState('');
  const [suggestions, setSuggestions] = useState<Prediction[]>([]);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  // Kept in a ref so that a handler resuming after its await reads the current number, not the one
  // from its own render, and so that counting causes no redraw.
  const latestRequest = useRef(0);
  // Read from the context directly because useNavigation throws outside a navigator. Here the
  // value is then undefined, and opening the drawer does nothing.
  const navigation = useContext(NavigationContext);

  // A new focus empties the field; done while rendering so the emptied text shows at once.
  const [shownFocus, setShownFocus] = useState(focus);
  // React runs the render again at once after a state change made here. Recording the new focus
  // makes the condition false on that second pass; without it the render would loop. Both values
  // start equal, so a first render clears nothing.
  if (focus !== shownFocus) {
    setShownFocus(focus);
    if (focus) setText('');
  }
  // Runs after the first render too, and moves the real keyboard focus, which must wait until the
  // field exists.
  useEffect(() => {
    if (focus) input.current?.focus();
    else input.current?.blur();
  }, [focus]);

  const openDrawer = () => {
    if (onMenuPress) onMenuPress();
    else navigation?.dispatch(DrawerActions.openDrawer());
  };

  const onChangeText = async (value: string) => {
    setText(value);
    // Typing "L" takes number 1 and "Lo" number 2. If the answer to "L" comes last, 1 no longer
    // equals 2 and it is dropped.
    const request = ++latestRequest.current;
    try {
      const predictions = await autocomplete(placesUrls.autocompleteDestinations(value), PAID_SITES.searchPage);
      // A late answer to an older text must not replace newer suggestions.
      if (request !== latestRequest.current) return;
      // An answer without predictions keeps the old suggestions, whereas an empty list is truthy
      // and does replace them.
      if (predictions) setSuggestions(predictions);
    } catch (error) {
      log.error('Destination autocomplete failed: ', error);
      // The error is logged even for an overtaken request, but only the latest one may go on to
      // update the last text.
      if (request !== latestRequest.current) return;
    }
    setLastText(value);
  };

  const clear = () => {
    // Raising the counter makes answers still on their way count as late, so they cannot refill
    // the list just emptied.
    latestRequest.current++;
    setText('');
    setSuggestions([]);
    setLastText('');
  };

  // Reached once a row has its place. The list is emptied and the keyboard put away before the
  // owner is called, while the typed text and the clear button stay as they are.
  const onPlace = (place: PlaceDetails | Prediction) => {
    const result = place as PlaceDetails;
    setSuggestions([]);
    track('SEARCHED_DESTINATIONS', { view: 'searchpage', place: result.name });
    input.current?.blur();
    Keyboard.dismiss();
    onCitySelect(cityFromPlace(result, nowInSeconds()));
  };

  const picture = showMenu ? user?.profilePic : undefined;
  return (
    <View testID={testID} style={styles.container}>
      <View style={styles.bar}>
        {showMenu && (
          <Pressable
            testID={`${testID}-menu`}
            accessibilityLabel="Menu"
            onPress={openDrawer}
            style={styles.menu}
            hitSlop={8}
          >
            <SimpleLineIcons name="menu" size={iconSize.md + 2} color={colors.text} />
          </Pressable>
        )}
        <View style={[styles.box, focused && styles.boxFocused]}>
          <Ionicons name="search" size={iconSize.sm + 2} color={colors.gray} />
          <TextInput
            ref={input}
            testID={`${testID}-input`}
            style={styles.input}
            value={text}
            onChangeText={onChangeText}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={colors.gray}
            autoFocus={focus}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            autoCorrect={false}
            returnKeyType="search"
            numberOfLines={1}
          />
          {lastText !== '' && (
            <Pressable testID={`${testID}-close`} accessibilityLabel="Clear search" onPress={clear} hitSlop={8}>
              <Ionicons name="close-circle" size={iconSize.md} color={colors.gray} />
            </Pressable>
          )}
        </View>
        {picture ? (
          <Pressable testID={`${testID}-picture`} accessibilityLabel="Menu" onPress={openDrawer}>
            <Avatar uri={picture} name={user?.display_name} size={36} />
          </Pressable>
        ) : null}
      </View>
      <FlatList
        testID={`${testID}-suggestions`}
        data={suggestions}
        keyboardShouldPersistTaps="handled"
        keyExtractor={(item, index) => item.id ?? item.place_id ?? String(index)}
        renderItem={({ item, index }) => (
          <ListRow
            testID={`${testID}-suggestion-${index}`}
            variant="oneLine"
            placeDetails={item}
            index={index}
            description={item.description}
            place_id={item.place_id}
            onClick={onPlace}
          />
        )}
      />
    </View>
  );
}

export default DestinationSearch;

/**
 * The zero minWidth on the input lets it shrink inside the row on the web, where a field otherwise
 * keeps its natural width and could push the clear button out of the box.
 */
const styles = StyleSheet.create({
  container: { width: '100%' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.sm + spacing.xxs,
  },
  menu: { padding: spacing.xs },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radii.round,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    ...shadows.card,
  },
  // The box itself shows the focus, in place of the browser's rectangle.
  boxFocused: { borderColor: colors.yellow },
  input: {
    flex: 1,
    minWidth: 0,
    marginHorizontal: spacing.sm,
    fontSize: fontSize.lg - 1,
    color: colors.text,
    paddingVertical: 0,
    ...noFocusRing,
  },
});
