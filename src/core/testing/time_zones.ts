import { afterAll, beforeAll } from 'vitest';

/** Zones from UTC−11 to UTC+14; Los Angeles also changes its clocks on 2026-03-08 and 2026-11-01. */
export const TEST_TIME_ZONES = ['Pacific/Pago_Pago', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'] as const;

/** Runs the enclosing describe block's tests in the zone (Node reads `TZ` afresh when it is set). */
export function useTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
