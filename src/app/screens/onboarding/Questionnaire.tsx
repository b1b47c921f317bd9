/*
 * Walks the user through a row of slides in a Pager: a welcome, an invitation to pick interests,
 * three questions and a farewell. Each question slide is given only its question constant, and no
 * answers pass through this component. There are two ways out, a button on the second slide and
 * one on the last; both call closePreferences, and only the first is also tracked as a skip.
 */
import { Image, type ImageSourcePropType, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '#/app/component/Button';
import { Pager } from '#/app/component/Pager';
import { track } from '#/app/services/analytics';
import { ACTIVITY_QUESTION, COMPANY_QUESTION, CONTINENT_QUESTION } from '#/app/store/smallSlices';
import { colors, spacing, type } from '#/app/theme';

import { QuestionSlide } from './preferenceOptions';

const intro1 = require('../../../../assets/images/app-intro-1.png');
/**
 * The file numbers do not follow the slide order: this picture is on the last slide and
 * app-intro-4 on the second.
 */
const intro3 = require('../../../../assets/images/app-intro-3.png');
const intro4 = require('../../../../assets/images/app-intro-4.png');

/**
 * The callback gets no arguments, so its owner cannot tell a skipped questionnaire from a finished
 * one.
 */
export interface QuestionnaireProps {
  /** Ends the questionnaire; the Discover tab then shows its content. */
  closePreferences: () => void;
}

/**
 * Common layout for the slides that ask nothing; children go below the picture, so a slide can add
 * text, a button or both.
 */
function InfoSlide({
  title,
  subtitle,
  picture,
  children,
}: {
  title: string;
  subtitle: string;
  picture: ImageSourcePropType;
  children?: React.ReactNode;
}) {
  // flexGrow 1 on the content makes a short slide fill the page and sit centred, while one taller
  // than the page scrolls.
  return (
    <ScrollView contentContainerStyle={styles.slide}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      <Image source={picture} style={styles.picture} resizeMode="contain" />
      {children}
    </ScrollView>
  );
}

/** The first-run questionnaire: two welcome slides, the three questions and a closing slide. */
export function Questionnaire({ closePreferences }: QuestionnaireProps) {
  // The skip is tracked here and not inside closePreferences, because the last slide ends the
  // questionnaire through the same callback.
  const later = () => {
    track('SKIP_PREFERENCES');
    closePreferences();
  };
  return (
    <SafeAreaView style={styles.root} testID="questionnaire">
      <Pager testID="questionnaire-pager">
        <InfoSlide title="Welcome to Tavo!" subtitle="Don't simply browse, plan as you browse." picture={intro1}>
          <Text style={styles.text}>
            Discover travel stories from your favorite bloggers and directly bookmark places and activities from the
            itinerary into your trip.
          </Text>
        </InfoSlide>
        <InfoSlide
          title="Almost there!"
          subtitle="Before you get started with your daily dose of travel inspiration, lets pick your interests."
          picture={intro4}
        >
          <Text style={styles.text}>Yay! We will prioritize recommendations based on your interests.</Text>
          <Button
            title="I'll do it Later"
            onPress={later}
            variant="plain"
            style={styles.button}
            testID="questionnaire-later"
          />
          <Text style={styles.note}>*You can always set your preferences from the main menu later.</Text>
        </InfoSlide>
        <QuestionSlide question={CONTINENT_QUESTION} />
        <QuestionSlide question={COMPANY_QUESTION} />
        <QuestionSlide question={ACTIVITY_QUESTION} />
        <InfoSlide title="All set!" subtitle="You can edit preferences anytime from the menu." picture={intro3}>
          <Button
            title="Lets go!"
            onPress={closePreferences}
            variant="plain"
            style={styles.button}
            testID="questionnaire-go"
          />
        </InfoSlide>
      </Pager>
    </SafeAreaView>
  );
}

/**
 * The picture is 260 wide unless the slide is narrower; with resizeMode contain it is scaled to
 * fit that box without cropping.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.yellow },
  slide: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  title: { ...type.title, fontSize: type.display.fontSize - 6, color: colors.white, textAlign: 'center' },
  subtitle: { ...type.subheading, color: colors.white, textAlign: 'center' },
  picture: { width: 260, maxWidth: '100%', height: 220 },
  text: { ...type.body, color: colors.white, textAlign: 'center' },
  button: { marginTop: spacing.sm, paddingHorizontal: spacing.xxxl - spacing.sm },
  note: { ...type.caption, color: colors.white, textAlign: 'center', opacity: 0.9 },
});
