/** Route parameters of every screen, by route name. */
export type RootStackParamList = {
  Home: undefined;
};
