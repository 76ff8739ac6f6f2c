/** The locations of the notice centre. */
export const noticesLocations = {
  notifications: () => '/notifications',
};
