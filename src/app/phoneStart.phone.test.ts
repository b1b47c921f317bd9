/**
 * A phone runs every module of the start-up path when the bundle loads, and the other screens'
 * modules just after, on Hermes, which has no web `crypto` (and no DOM). Loading them here the
 * same way catches a module that needs one at load.
 */
import { fakeFetch, jsonAnswer } from '#/app/testing/fetch';

/** Native modules newer than jest-expo's list of stand-ins (their calls are not what this checks). */
const NEWER_NATIVE_MODULES = [
  'ExpoClipboard',
  'ExpoCrypto',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationChannelManager',
  'ExpoTopicSubscriptionModule',
];
/** A native module whose every method is a mock. */
const nativeStandIn = () =>
  new Proxy({} as Record<string | symbol, jest.Mock>, { get: (methods, name) => (methods[name] ??= jest.fn()) });

it('loads the start-up path and the screens of the phone bundle without the web-only globals', () => {
  fakeFetch().mockResolvedValue(jsonAnswer({ ok: true }));
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo!.modules!;
  for (const name of NEWER_NATIVE_MODULES) modules[name] ??= nativeStandIn();
  const registered: string[] = [];
  jest.isolateModules(() => {
    // A built app, not Expo Go (whose Android host no longer carries push and refuses it at load).
    const expoGo = '../../node_modules/expo/src/environment/ExpoGo';
    jest.doMock(expoGo, () => ({ ...jest.requireActual(expoGo), isRunningInExpoGo: () => false }));
    const { AppRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
    const register = AppRegistry.registerComponent.bind(AppRegistry);
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, component) => {
      registered.push(name);
      return register(name, component);
    });
    jest.requireActual('../../index');
    // The phone's loader has the start-up tree with the first script, not as a chunk.
    expect(typeof jest.requireActual<typeof import('#/app/Main')>('#/app/Main').Main).toBe('function');
    // What the navigator loads once the first screen is up (a dynamic import there).
    jest.requireActual('#/app/navigation/screens');
  });
  expect(registered).toContain('tavo');
  // Transforming the whole app cold is slow on a busy machine; nothing here waits on time.
}, 180_000);
