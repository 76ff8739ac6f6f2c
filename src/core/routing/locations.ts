/** "/": the home shell, the bottom of every page stack. */
export const homeLocation = (): string => '/';
