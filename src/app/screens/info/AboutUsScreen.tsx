/*
 * Shows the product text over a picture and takes two kinds of response, a typed message and a
 * one-tap high five, both handed to track. One overlay serves both: kind picks the panel inside it
 * and visible shows or hides it, so an opener sets the two together. The draft text lives in the
 * screen rather than in the message panel, so closing the overlay without sending keeps it for the
 * next opening.
 */
import { useState } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppNavigation } from '#/app/navigation/routes';
import { Button } from '#/app/component/Button';
import { Overlay } from '#/app/component/Overlay';
import { Screen } from '#/app/component/Screen';
import { config } from '#/app/config';
import { track } from '#/app/services/analytics';
import { colors, noFocusRing, radii, shadows, spacing, type } from '#/app/theme';

/**
 * The bundler resolves require while building, so the path has to stay a literal string relative
 * to this file.
 */
const mapBackground = require('../../../../assets/images/map-background.png');

type ModalKind = 'message' | 'hifive';

/**
 * The text is controlled from outside: each edit goes up through onChange as the whole new text
 * and comes back as message, so this panel can unmount without losing the draft.
 */
function MessagePanel({
  message,
  onChange,
  onSend,
}: {
  message: string;
  onChange: (t: string) => void;
  onSend: () => void;
}) {
  // Focus is tracked only to colour the border; inputFocused comes after input in the style array,
  // so its borderColor wins.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.panel} testID="feedback-panel">
      <Text style={styles.panelHeading}>Type message</Text>
      <TextInput
        style={[styles.input, focused && styles.inputFocused]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={message}
        onChangeText={onChange}
        multiline
        autoFocus
        autoCapitalize="sentences"
        autoCorrect
        testID="feedback-input"
      />
      <Button title="Send" onPress={onSend} variant="primary" testID="feedback-send" />
    </View>
  );
}

/**
 * Has no button of its own, so it is left through the overlay's onClose. The picture comes from an
 * address in config and loads at run time, unlike the bundled background.
 */
function ThankYouPanel() {
  return (
    <View style={[styles.panel, styles.centered]} testID="high-five-panel">
      <Text style={styles.panelHeading}>Yay!</Text>
      <Image source={{ uri: config.highFiveImageUrl }} style={styles.highFive} resizeMode="cover" />
      <Text style={styles.thanks}>Thank you</Text>
    </View>
  );
}

/** About the product, with help and feedback that go to the analytics service. */
export function AboutUsScreen() {
  const navigation = useAppNavigation();
  const [visible, setVisible] = useState(false);
  // Keeps its last value after closing; both openers set it again, so the starting 'message'
  // decides nothing a user sees.
  const [kind, setKind] = useState<ModalKind>('message');
  const [message, setMessage] = useState('');

  const openMessage = () => {
    setKind('message');
    setVisible(true);
  };
  // The high five counts as soon as it is pressed; the panel is only a thank-you, and closing it
  // takes nothing back.
  const highFive = () => {
    setKind('hifive');
    setVisible(true);
    track('HighFive', {});
  };
  const send = () => {
    // message is the value from the render that made this handler, so the setMessage call below
    // cannot empty what is sent.
    track('UserFeedback', { message });
    setMessage('');
    setVisible(false);
  };

  // The Overlay sits beside Screen and outside the ScrollView, so it does not scroll with the
  // cards. Back goes to the Drawer route when there is no history to return to.
  return (
    <ImageBackground
      source={mapBackground}
      style={styles.root}
      // The picture's own size would otherwise set the page's width.
      imageStyle={styles.picture}
      resizeMode="cover"
      testID="about-us"
    >
      <Screen backgroundColor={colors.transparent} testID="about">
        <View style={styles.topBar}>
          <Button
            title="Back"
            outlined
            icon="chevron-left"
            variant="dark"
            onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer'))}
            style={styles.back}
            testID="about-back"
          />
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.card}>
            <Text style={styles.heading}>About Us</Text>
            <Text style={styles.text}>
              Tavo started as a shared spreadsheet among friends who kept losing track of the places they wanted to see,
              the tables they had booked and the trails someone had sworn were worth the climb.
            </Text>
            <Text style={styles.text}>
              We built it to give travel plans a home: every city, day and activity organised in one place, easy to
              share with the people you travel with and with everyone who travels after you.
            </Text>
            <Text style={styles.text}>
              We are a small team, and every message helps us decide what to build next. Tell us what works, what does
              not, and where you are headed.
            </Text>
          </View>
          <View style={styles.card}>
            <Text style={styles.heading}>Help & Feedback</Text>
            <Text style={styles.text}>
              Send a message if you need help, have a feature request or just want to leave feedback
            </Text>
            <Button title="Send Message" onPress={openMessage} variant="primary" testID="about-send-message" />
            <Text style={[styles.text, styles.like]}>Like what you see ?</Text>
            <Button title="High Five!!" onPress={highFive} variant="primary" testID="about-high-five" />
          </View>
        </ScrollView>
      </Screen>
      <Overlay visible={visible} onClose={() => setVisible(false)} animation="rise" testID="about-modal">
        {kind === 'message' ? (
          <MessagePanel message={message} onChange={setMessage} onSend={send} />
        ) : (
          <ThankYouPanel />
        )}
      </Overlay>
    </ImageBackground>
  );
}

/**
 * Theme styles are spread first where a later key must override them, as fontWeight does in
 * panelHeading. The high five's height follows its width: 270 / 200 is 1.35, so a panel 216 wide
 * gives a picture 160 high.
 */
const styles = StyleSheet.create({
  root: { flex: 1, width: '100%' },
  picture: { width: '100%', height: '100%' },
  topBar: { flexDirection: 'row', paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  back: { backgroundColor: colors.veil, paddingHorizontal: spacing.lg },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxxl - spacing.sm },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.xl - spacing.xs,
    gap: spacing.md,
    ...shadows.card,
  },
  heading: { ...type.title },
  text: { ...type.body, color: colors.textMuted },
  like: { marginTop: spacing.sm, textAlign: 'center' },
  panel: { gap: spacing.md },
  centered: { alignItems: 'center' },
  panelHeading: { ...type.heading, fontWeight: '800' },
  input: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    padding: spacing.md,
    ...type.body,
    textAlignVertical: 'top',
    ...noFocusRing,
  },
  inputFocused: { borderColor: colors.yellow },
  // At most 270 x 200, never wider than the card.
  highFive: { width: 270, maxWidth: '100%', aspectRatio: 270 / 200, borderRadius: radii.md },
  thanks: { ...type.subheading, fontWeight: '700' },
});
