/*
 * Checks how the Expo config follows from environment variables: a full Firebase phone setup, an
 * empty environment, and a setup lacking one value. Each test passes its own environment object to
 * appConfig and inspects the returned config, or the error or warning that names the gap.
 */
import { appConfig } from '../../app.config';

const FIREBASE_PHONE = {
  EXPO_PUBLIC_TAVO_BACKEND: 'firebase',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '123-ios.apps.googleusercontent.com',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '4455',
  GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist',
  GOOGLE_MAPS_ANDROID_API_KEY: 'AIzaMapsKey',
};

/**
 * A plugin entry is a bare name or a name with options; both become pairs here, so a plugin
 * without options gives undefined, as does one not listed.
 */
const pluginOptions = (config: ReturnType<typeof appConfig>, name: string) =>
  (config.plugins ?? []).map((p) => (Array.isArray(p) ? p : [p, undefined])).find(([n]) => n === name)?.[1];

describe('the Expo config', () => {
  it("takes the service files, the map key and the providers' return schemes from the environment", () => {
    const config = appConfig(FIREBASE_PHONE);
    // The Google client id appears with its dotted parts reversed, 123-ios last, and the Facebook
    // id 4455 becomes fb4455.
    expect(config.scheme).toEqual(['tavo', 'com.tavo', 'com.googleusercontent.apps.123-ios', 'fb4455']);
    expect(config.android?.googleServicesFile).toBe('/secrets/google-services.json');
    expect(config.ios?.googleServicesFile).toBe('/secrets/GoogleService-Info.plist');
    expect(pluginOptions(config, 'react-native-maps')).toEqual({ androidGoogleMapsApiKey: 'AIzaMapsKey' });
    expect(config.ios?.infoPlist?.UIBackgroundModes).toContain('remote-notification');
  });

  it('builds for the local backend with none of them', () => {
    const config = appConfig({});
    expect(config.scheme).toEqual(['tavo', 'com.tavo']);
    expect(config.android?.googleServicesFile).toBeUndefined();
  });

  it.each([['GOOGLE_SERVICES_JSON'], ['GOOGLE_SERVICE_INFO_PLIST'], ['GOOGLE_MAPS_ANDROID_API_KEY']])(
    'an EAS build of the firebase backend stops without %s, naming it',
    (name) => {
      const env = { ...FIREBASE_PHONE, [name]: '', EAS_BUILD: 'true' };
      expect(() => appConfig(env)).toThrow(name);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Without EAS_BUILD the same gap only warns, so the spy must be in place before this call.
      expect(() => appConfig({ ...env, EAS_BUILD: undefined })).not.toThrow();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(name));
      warn.mockRestore();
    },
  );
});
