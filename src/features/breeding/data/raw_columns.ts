/** The values of the colony's bare-column reads (`selectRaw`): nullable texts and stored epoch seconds. */
export const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

export const secondsToDate = (seconds: unknown): Date => new Date(Number(seconds) * 1000);
