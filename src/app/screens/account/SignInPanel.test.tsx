/*
 * Drives the sign-in panel through its buttons against a real store, with the provider sign-in,
 * the cloud call and analytics replaced by mocks. Successful cases check the stored user, the
 * recorded push token and the tracked event. Failing cases check that the user stays empty and
 * that the log says why.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { recordPushToken } from '#/app/cloud';
import { log } from '#/app/log';
import { track } from '#/app/services/analytics';
import { getCurrentUser, setCurrentUser } from '#/app/services/auth';
import { getToken, setTokenSource } from '#/app/services/push';
import { signIn } from '#/app/services/signIn';
import { makeStore } from '#/app/store';
import { provideStoreServices } from '#/app/store/services';
import { memoryStorage } from '#/app/testing/memoryStorage';

import { SignInPanel } from './SignInPanel';

jest.mock('#/app/services/analytics', () => ({ track: jest.fn() }));
jest.mock('#/app/cloud', () => ({ recordPushToken: jest.fn(async () => true) }));
// The panel calls configureGoogleSignIn on mount, so the mock has to supply it even though no case
// looks at it.
jest.mock('#/app/services/signIn', () => ({ signIn: jest.fn(), configureGoogleSignIn: jest.fn() }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The given name has two words, so code that split the full name at its first space would store
 * "Ana" and fail the Google case.
 */
const profile = {
  name: 'Ana Maria Lima',
  given_name: 'Ana Maria',
  family_name: 'Lima',
  email: 'ana@example.com',
  picture: 'http://pic/ana.png',
};

/**
 * Each render gets a new store over its own memory storage, so a user stored by one case can't
 * show up in the next.
 */
function renderPanel() {
  const { store } = makeStore(memoryStorage());
  render(
    <Provider store={store}>
      <SignInPanel />
    </Provider>,
  );
  return store;
}

// The store's push services, as the app root hands them.
provideStoreServices({ currentUser: getCurrentUser, pushToken: getToken, recordPushToken });

// Calls and log lines would otherwise carry over between cases, and the check that no token was
// recorded would fail after a successful one. The signIn mock isn't cleared because each case sets
// its own outcome.
beforeEach(() => {
  jest.mocked(track).mockClear();
  jest.mocked(recordPushToken).mockClear();
  log.clear();
  setTokenSource(async () => 'push-1');
  setCurrentUser({ getIdToken: async () => 'id-token' });
});

describe('SignInPanel', () => {
  // The same profile goes through both providers: Google keeps the given and family names, while
  // Facebook stores them as empty strings.
  it.each([
    ['Google', 'google login', { display_name: 'Ana Maria Lima', first_name: 'Ana Maria', last_name: 'Lima' }],
    ['Facebook', 'facebook login', { display_name: 'Ana Maria Lima', first_name: '', last_name: '' }],
  ])(
    '%s registers the account with its names, and its push token only for the account',
    async (provider, action, names) => {
      jest.mocked(signIn).mockResolvedValue(profile);
      const store = renderPanel();
      fireEvent.press(screen.getByText(`Sign up with ${provider}`));
      // The press doesn't return the sign-in's promise, so the test waits for the email to arrive
      // in the store.
      await waitFor(() => expect(store.getState().user.email).toBe('ana@example.com'));
      expect(store.getState().user).toEqual({
        ...names,
        email: 'ana@example.com',
        profilePic: 'http://pic/ana.png',
      });
      expect(recordPushToken).toHaveBeenCalledWith('push-1');
      expect(track).toHaveBeenCalledWith('Login 2', { action });
    },
  );

  it.each([
    ['a cancelled Facebook login', 'Facebook', async () => null, 'User cancelled the login process'],
    [
      'a failed Google sign-in',
      'Google',
      async () => Promise.reject(new Error('closed')),
      'Sign-in failed: Error: closed',
    ],
  ])('stores nothing after %s', async (_label, provider, outcome, text) => {
    // The outcome is a function, so the rejected promise is created only when signIn is called,
    // where the panel catches it.
    jest.mocked(signIn).mockImplementation(outcome);
    const store = renderPanel();
    fireEvent.press(screen.getByText(`Sign up with ${provider}`));
    // Waiting for the log line first gives the two checks below their meaning: by then the flow
    // has reached its end and could have stored something.
    await waitFor(() => expect(log.texts()).toContain(text));
    expect(store.getState().user).toEqual({});
    expect(recordPushToken).not.toHaveBeenCalled();
  });
});
