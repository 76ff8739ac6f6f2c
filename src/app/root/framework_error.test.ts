/*
 * Checks how a thrown value becomes an "error_event" and when it is sent, with a recording sink in
 * place of analytics and a plain EventTarget in place of the window.
 */
import { describe, expect, it } from 'vitest';

import { StateError } from '../../core/errors';
import { errorTypeName, frameworkErrorReport, listenForEscapedErrors, reportFrameworkError, type FrameworkErrorSink } from './framework_error';

function sink(started: boolean) {
  const events: [string, Readonly<Record<string, string>>][] = [];
  const s: FrameworkErrorSink = { started, onEvent: (name, params) => void events.push([name, params]) };
  return { s, events };
}

describe('reportFrameworkError', () => {
  it('prints but sends nothing before analytics has started', () => {
    const { s, events } = sink(false);
    const printed: unknown[] = [];
    // The third argument replaces console.error, which lets the test count the prints and keeps
    // its output quiet.
    reportFrameworkError(new TypeError('x is undefined'), s, (e) => printed.push(e));
    expect(printed).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('sends an error_event with its four keys in order once analytics has started', () => {
    const { s, events } = sink(true);
    reportFrameworkError(new StateError('Missing source flow: f1'), s, () => {});
    expect(events).toHaveLength(1);
    const [name, params] = events[0]!;
    expect(name).toBe('error_event');
    // Object.keys gives string keys in insertion order, so this pins the order as well as the
    // names.
    expect(Object.keys(params)).toEqual(['error_type', 'error_code', 'module', 'message']);
    expect(params).toMatchObject({ error_code: 'StateError', module: 'framework' });
    expect(params.message).toContain('Missing source flow: f1');
  });

  it('survives a failing report', () => {
    const s: FrameworkErrorSink = {
      started: true,
      onEvent: () => {
        throw new Error('channel gone');
      },
    };
    expect(() => reportFrameworkError(new Error('boom'), s, () => {})).not.toThrow();
  });

  // Primitives take their typeof with a capital, so 42 gives 'number' and then 'Number'. Null
  // needs its own case because its typeof is 'object'. The object without a prototype has no
  // constructor to name it, and String() throws on it, so it also covers the fallback for the
  // message text.
  it.each<[unknown, string]>([
    [new RangeError('r'), 'RangeError'],
    ['thrown text', 'String'],
    [42, 'Number'],
    [null, 'Null'],
    [undefined, 'Undefined'],
    [Object.create(null), 'Object'],
  ])('names the type of %s as %s', (error, name) => {
    expect(errorTypeName(error)).toBe(name);
    expect(frameworkErrorReport(error).error_code).toBe(name);
  });
});

describe('listenForEscapedErrors', () => {
  // A plain Event has neither `error` nor `reason`, so each is added as an own property, as the
  // browser's own event types would carry it.
  it.each<[string, (target: EventTarget, error: Error) => void]>([
    ['a thrown error', (t, error) => t.dispatchEvent(Object.assign(new Event('error'), { error }))],
    ['a rejection nobody handled', (t, error) => t.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: error }))],
  ])('reports %s as an error_event', (_, raise) => {
    const { s, events } = sink(true);
    const target = new EventTarget();
    listenForEscapedErrors(target, s);
    raise(target, new StateError('Missing task block: b1'));
    expect(events.map(([name, p]) => [name, p.error_code, p.message])).toEqual([['error_event', 'StateError', expect.stringContaining('Missing task block: b1')]]);
  });

  it('leaves an error event without an error alone', () => {
    const { s, events } = sink(true);
    const target = new EventTarget();
    listenForEscapedErrors(target, s);
    // Its `error` is undefined, so there is nothing to report.
    target.dispatchEvent(new Event('error'));
    expect(events).toEqual([]);
  });
});
