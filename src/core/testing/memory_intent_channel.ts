import type { IntentCallHandler, IntentChannel, IntentHostMethod } from '../platform/intent_channel/index';

/** A host in memory: fixed replies (or failures) to the initial-file calls, and calls sent by hand. */
export class MemoryIntentChannel implements IntentChannel {
  handler: IntentCallHandler | null = null;
  readonly invoked: IntentHostMethod[] = [];

  constructor(private readonly replies: Partial<Record<IntentHostMethod, unknown>> = {}) {}

  async invokeMethod(method: IntentHostMethod): Promise<unknown> {
    this.invoked.push(method);
    const reply = this.replies[method];
    if (reply instanceof Error) throw reply;
    return reply ?? null;
  }

  setMethodCallHandler(handler: IntentCallHandler | null): void {
    this.handler = handler;
  }

  /** Sends a call as the host would; resolves with the app's answer. */
  async send(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) throw new Error('MemoryIntentChannel: no handler installed');
    return this.handler({ method, arguments: args });
  }
}
