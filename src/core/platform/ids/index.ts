/** Injectable id source: random version-4 UUID texts. */
export interface Ids {
  uuid(): string;
}

export const randomIds: Ids = { uuid: () => crypto.randomUUID() };

/** Deterministic ids for tests: "id-1", "id-2", … */
export class SequentialIds implements Ids {
  private n = 0;
  constructor(private readonly prefix = 'id-') {}
  uuid(): string {
    this.n += 1;
    return `${this.prefix}${this.n}`;
  }
}
