import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { log } from '#/app/log';
import { track } from '#/app/services/analytics';
import { signIn, type Provider } from '#/app/services/signIn';
import type { AppDispatch } from '#/app/store';
import { newRegistration } from '#/app/store/smallSlices';

/** "Let's Connect": the two sign-in buttons; the container decides what follows. */
export function SignInPanel() {
  const dispatch = useDispatch<AppDispatch>();

  const run = async (provider: Provider) => {
    track('Login 2', { action: `${provider} login` });
    try {
      const profile = await signIn(provider);
      if (!profile) {
        if (provider === 'facebook') log.warn('User cancelled the login process');
        return;
      }
      if (provider === 'google') {
        await dispatch(
          newRegistration(profile.name, profile.given_name, profile.family_name, profile.email, profile.picture, ''),
        );
      } else {
        await dispatch(newRegistration(profile.name, '', '', profile.email, profile.picture, ''));
      }
    } catch (error) {
      log.error('Sign-in failed: ', error);
    }
  };

  return (
    <View style={styles.root} testID="sign-in-panel">
      <Text style={styles.heading}>{"Let's Connect"}</Text>
      <Pressable style={[styles.button, styles.google]} onPress={() => run('google')} testID="sign-in-google">
        <FontAwesome name="google" size={20} color="#DB4437" />
        <Text style={styles.googleText}>Sign up with Google</Text>
      </Pressable>
      <Pressable style={[styles.button, styles.facebook]} onPress={() => run('facebook')} testID="sign-in-facebook">
        <FontAwesome name="facebook" size={20} color="white" />
        <Text style={styles.facebookText}>Sign up with Facebook</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'stretch', gap: 14, paddingVertical: 8 },
  heading: { fontSize: 22, fontWeight: '800', textAlign: 'center', marginBottom: 6, color: '#1d1d1f' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 12,
    borderRadius: 30,
  },
  google: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#dadce0' },
  googleText: { fontSize: 16, fontWeight: '600', color: '#3c4043' },
  facebook: { backgroundColor: '#1877F2' },
  facebookText: { fontSize: 16, fontWeight: '600', color: 'white' },
});
