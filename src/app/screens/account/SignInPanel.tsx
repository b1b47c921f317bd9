/*
 * Offers Google and Facebook sign-in and turns the provider's profile into a registration in the
 * store. A press is tracked and then runs the flow, which asks the provider for a profile and
 * dispatches newRegistration with it. The panel neither navigates nor reports success; a container
 * learns of it from the user's email in the store. Cancelled and failed sign-ins end in the flow
 * without a dispatch.
 */
import { FontAwesome } from '#/app/component/Icon';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '#/app/component/Button';
import { Overlay } from '#/app/component/Overlay';
import { log } from '#/app/log';
import { track } from '#/app/services/analytics';
import { PrivacyPolicyPanel } from '#/app/screens/info/PrivacyPolicyPanel';
import { configureGoogleSignIn, signIn, type Provider } from '#/app/services/signIn';
import { useAppDispatch } from '#/app/store/hooks';
import { newRegistration } from '#/app/store/smallSlices';
import { colors, iconSize, spacing, type } from '#/app/theme';

/** "Let's Connect": the two sign-in buttons; the container decides what follows. */
export function SignInPanel() {
  const dispatch = useAppDispatch();
  // The policy counts as accepted from the start, so both buttons sign in at once.
  const [policyAccepted, setPolicyAccepted] = useState(true);
  const [showPolicy, setShowPolicy] = useState(false);
  const [method, setMethod] = useState<Provider | ''>('');

  // The empty dependency list makes this run once for each mount, not on every render.
  useEffect(() => configureGoogleSignIn(), []);

  // Catches errors from both the provider and the registration, so its promise doesn't reject and
  // callers may leave it unawaited.
  const flow = async (provider: Provider) => {
    try {
      const profile = await signIn(provider);
      // No profile means that nobody signed in, so the store is left untouched. Only for Facebook
      // is this logged as a cancellation.
      if (!profile) {
        if (provider === 'facebook') log.warn('User cancelled the login process');
        return;
      }
      // For Google, "Ana Maria Lima" is registered with "Ana Maria" and "Lima" as separate names.
      // For Facebook only the full name is passed, with empty strings in the two other places.
      if (provider === 'google') {
        await dispatch(
          newRegistration(profile.name, profile.given_name, profile.family_name, profile.email, profile.picture, ''),
        );
      } else {
        // The arguments are positional, so the empty strings must stay to keep the email and
        // picture in their places.
        await dispatch(newRegistration(profile.name, '', '', profile.email, profile.picture, ''));
      }
    } catch (error) {
      log.error('Sign-in failed: ', error);
    }
  };

  const press = (provider: Provider) => {
    // Tracked before the sign-in starts, so cancelled and failed attempts count too. The provider
    // "google" gives the action "google login".
    track('Login 2', { action: `${provider} login` });
    if (!policyAccepted) {
      setMethod(provider);
      setShowPolicy(true);
      return;
    }
    void flow(provider);
  };

  const accept = () => {
    track('Login 3', { action: 'privacy policy accept' });
    setPolicyAccepted(true);
    setShowPolicy(false);
    void flow(method === 'facebook' ? 'facebook' : 'google');
  };

  return (
    <View style={styles.root} testID="sign-in-panel">
      <Overlay visible={showPolicy} onClose={() => setShowPolicy(false)} card={false} testID="privacy-policy">
        <PrivacyPolicyPanel onPrivacyPolicyAccept={accept} />
      </Overlay>
      <Text style={styles.heading}>{"Let's Connect"}</Text>
      <Button
        title="Sign up with Google"
        icon={<FontAwesome name="google" size={iconSize.md} color={colors.google} />}
        onPress={() => press('google')}
        variant="plain"
        style={styles.google}
        titleStyle={styles.googleText}
        testID="sign-in-google"
      />
      <Button
        title="Sign up with Facebook"
        icon={<FontAwesome name="facebook" size={iconSize.md} color={colors.white} />}
        onPress={() => press('facebook')}
        style={styles.facebook}
        titleStyle={styles.facebookText}
        testID="sign-in-facebook"
      />
    </View>
  );
}

/**
 * The two buttons get their colours here, while spacing and heading type come from the theme.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'stretch', gap: spacing.md, paddingVertical: spacing.sm },
  heading: { ...type.title, textAlign: 'center', marginBottom: spacing.xs },
  google: { borderColor: colors.googleBorder },
  googleText: { color: colors.googleText },
  // The providers' own colours, which no variant carries.
  facebook: { backgroundColor: colors.facebook },
  facebookText: { color: colors.white },
});
