/** Named routes of the root stack. */
export type RootStackParamList = {
  Home: undefined;
};
