/** The locations of the notice centre. The colony pages its notices open are the colony's. */
export const noticesLocations = {
  notifications: () => '/notifications',
};
