import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { log } from '#/app/log';
import { track } from '#/app/services/analytics';
import { PrivacyPolicyPanel } from '#/app/screens/info/PrivacyPolicyPanel';
import { configureGoogleSignIn, signIn, type Provider } from '#/app/services/signIn';
import type { AppDispatch } from '#/app/store';
import { newRegistration } from '#/app/store/smallSlices';

/** "Let's Connect": the two sign-in buttons; the container decides what follows. */
export function SignInPanel() {
  const dispatch = useDispatch<AppDispatch>();
  // The policy counts as accepted from the start, so both buttons sign in at once.
  const [policyAccepted, setPolicyAccepted] = useState(true);
  const [showPolicy, setShowPolicy] = useState(false);
  const [method, setMethod] = useState<Provider | ''>('');

  useEffect(() => configureGoogleSignIn(), []);

  const flow = async (provider: Provider) => {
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

  const press = (provider: Provider) => {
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
      <Modal visible={showPolicy} transparent animationType="fade" onRequestClose={() => setShowPolicy(false)}>
        <Pressable style={styles.backdrop} onPress={() => setShowPolicy(false)}>
          <Pressable style={styles.policy} onPress={() => undefined}>
            <PrivacyPolicyPanel onPrivacyPolicyAccept={accept} />
          </Pressable>
        </Pressable>
      </Modal>
      <Text style={styles.heading}>{"Let's Connect"}</Text>
      <Pressable style={[styles.button, styles.google]} onPress={() => press('google')} testID="sign-in-google">
        <FontAwesome name="google" size={20} color="#DB4437" />
        <Text style={styles.googleText}>Sign up with Google</Text>
      </Pressable>
      <Pressable style={[styles.button, styles.facebook]} onPress={() => press('facebook')} testID="sign-in-facebook">
        <FontAwesome name="facebook" size={20} color="white" />
        <Text style={styles.facebookText}>Sign up with Facebook</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'stretch', gap: 14, paddingVertical: 8 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', alignItems: 'center' },
  policy: { width: '90%', maxWidth: 460 },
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
