/*
 * Shows the product text and two ways to respond, a written message and a high five, both sent as
 * analytics events. The two share one modal: a kind chooses the panel inside it, and a separate
 * flag says whether it is open. The message draft is held by the screen and passed down to the
 * panel, which hands back edits and the send press.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, ImageBackground, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '#/app/navigation/routes';
import { Appear } from '#/app/component/Appear';
import { config } from '#/app/config';
import { track } from '#/app/services/analytics';
import { colors } from '#/app/theme';

/**
 * The bundler resolves this image at build time, so the path has to stay a literal string.
 */
const mapBackground = require('../../../assets/images/map-background.png');

/**
 * Names the panel the shared modal shows. A third kind would also need its own branch in the
 * modal, where everything other than "message" now shows the thank-you panel.
 */
type ModalKind = 'message' | 'hifive';

/**
 * Holds no text of its own: the field shows what the parent passes in, so an edit appears only
 * once onChange has updated the parent. The panel is mounted again at each opening, and autoFocus
 * then puts the cursor in the field.
 */
function MessagePanel({
  message,
  onChange,
  onSend,
}: {
  message: string;
  /**
   * Receives the whole new text on every edit, not just the characters added.
   */
  onChange: (t: string) => void;
  /**
   * Takes no argument because the parent already holds the draft.
   */
  onSend: () => void;
}) {
  return (
    <View style={styles.panel} testID="feedback-panel">
      <Text style={styles.panelHeading}>Type message</Text>
      <TextInput
        style={styles.input}
        value={message}
        onChangeText={onChange}
        multiline
        autoFocus
        autoCapitalize="sentences"
        autoCorrect
        testID="feedback-input"
      />
      <Pressable style={styles.button} onPress={onSend} testID="feedback-send">
        <Text style={styles.buttonText}>Send</Text>
      </Pressable>
    </View>
  );
}

/**
 * Has no button, so it closes by a tap on the backdrop or by the system's close request. The image
 * is remote and has no size until it is given one, hence the fixed width and height in its style.
 */
function ThankYouPanel() {
  return (
    <View style={[styles.panel, styles.centered]} testID="high-five-panel">
      <Text style={styles.panelHeading}>Yay!</Text>
      <Image source={{ uri: config.highFiveImageUrl }} style={styles.highFive} />
      <Text style={styles.thanks}>Thank you</Text>
    </View>
  );
}

/** About the product, with help and feedback that go to the analytics service. */
export function AboutUs() {
  const navigation = useAppNavigation();
  // Kept apart from kind so that closing changes only this flag and leaves the chosen panel as it
  // was.
  const [visible, setVisible] = useState(false);
  // The initial value isn't seen, since both openers set the kind when they show the modal.
  const [kind, setKind] = useState<ModalKind>('message');
  // The draft lives here, outside the panel, so text left by tapping the backdrop is still there
  // at the next opening. Only sending empties it.
  const [message, setMessage] = useState('');

  // React applies both updates in one render, so the modal doesn't open on the panel shown before.
  // Neither this nor highFive touches the draft.
  const openMessage = () => {
    setKind('message');
    setVisible(true);
  };
  // The event is tracked on the press itself, with no properties, and doesn't depend on how the
  // modal is closed afterwards.
  const highFive = () => {
    setKind('hifive');
    setVisible(true);
    track('HighFive', {});
  };
  // With the draft "Hello", this tracks { message: "Hello" }, then empties the field and closes
  // the modal. Nothing here waits for the event to be delivered, and no thank-you panel follows.
  const send = () => {
    track('UserFeedback', { message });
    setMessage('');
    setVisible(false);
  };

  // In the modal, the outer Pressable closes on a tap and the inner one has a press handler that
  // does nothing. The inner one is needed: it takes taps on the panel's empty areas, which would
  // otherwise reach the backdrop and close the modal. onRequestClose covers Android's back button.
  return (
    <ImageBackground source={mapBackground} style={styles.root} resizeMode="cover" testID="about-us">
      <SafeAreaView style={styles.root}>
        <View style={styles.topBar}>
          <Pressable style={styles.back} onPress={() => navigation.goBack()} testID="about-back">
            <MaterialCommunityIcons name="chevron-left" size={22} color={colors.text} />
            <Text style={styles.backText}>Back</Text>
          </Pressable>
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
            <Pressable style={styles.button} onPress={openMessage} testID="about-send-message">
              <Text style={styles.buttonText}>Send Message</Text>
            </Pressable>
            <Text style={[styles.text, styles.like]}>Like what you see ?</Text>
            <Pressable style={styles.button} onPress={highFive} testID="about-high-five">
              <Text style={styles.buttonText}>High Five!!</Text>
            </Pressable>
          </View>
        </ScrollView>
      </SafeAreaView>
      <Modal visible={visible} transparent animationType="none" onRequestClose={() => setVisible(false)}>
        <Pressable style={styles.backdrop} onPress={() => setVisible(false)} testID="about-modal-backdrop">
          <Pressable onPress={() => undefined} style={styles.modalBox}>
            <Appear kind="rise">
              {kind === 'message' ? (
                <MessagePanel message={message} onChange={setMessage} onSend={send} />
              ) : (
                <ThankYouPanel />
              )}
            </Appear>
          </Pressable>
        </Pressable>
      </Modal>
    </ImageBackground>
  );
}

/**
 * The modal box takes 88% of the width up to 420: a 400-wide window gives 352, while a 600-wide
 * one would give 528 and is held at 420. The card sets its shadow twice because Android draws it
 * from elevation and iOS from the shadow properties. On Android, textAlignVertical keeps the
 * message at the top of the tall field instead of its middle.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  topBar: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.text,
    borderRadius: 20,
    paddingVertical: 6,
    paddingLeft: 6,
    paddingRight: 14,
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
  backText: { fontSize: 15, fontWeight: '600', color: colors.text },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  card: {
    backgroundColor: 'white',
    borderRadius: 16,
    padding: 20,
    gap: 12,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  heading: { fontSize: 22, fontWeight: '800', color: colors.text },
  text: { fontSize: 15, lineHeight: 22, color: '#3a3a3c' },
  like: { marginTop: 8, textAlign: 'center' },
  button: { backgroundColor: colors.yellow, borderRadius: 30, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: 'white', fontSize: 16, fontWeight: '800' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', alignItems: 'center' },
  modalBox: { width: '88%', maxWidth: 420 },
  panel: { backgroundColor: 'white', borderRadius: 16, padding: 20, gap: 14 },
  centered: { alignItems: 'center' },
  panelHeading: { fontSize: 20, fontWeight: '800', color: colors.text },
  input: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    padding: 12,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  highFive: { width: 270, height: 200, borderRadius: 12 },
  thanks: { fontSize: 18, fontWeight: '700', color: colors.text },
});
