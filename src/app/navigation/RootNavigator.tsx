import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeScreen } from '#/app/screens/home/HomeScreen';

import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack; every screen draws its own top bar. */
export function RootNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomeScreen} />
    </Stack.Navigator>
  );
}

export const linking = {
  prefixes: ['tavo://'],
  config: { screens: { Home: '' } },
};
