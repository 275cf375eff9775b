/**
 * Names the root stack's two routes, neither of which takes parameters.
 */
export type RootStackParamList = {
  Login: undefined;
  Main: undefined;
};
