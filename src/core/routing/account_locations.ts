/** The locations of the sign-in pages. */
export const accountLocations = {
  login: () => '/login',
  register: () => '/register',
};
