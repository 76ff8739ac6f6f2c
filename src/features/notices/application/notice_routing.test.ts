/*
 * Runs routeNotice on hand-made notice rows, with in-memory lookups in place of a database, and
 * compares the route it answers. The payload text of a row decides which path is tested: an
 * encoded payload is followed by its deep link, "{}" decodes to an envelope without ids and leaves
 * the row's columns to speak, and "x" cannot be parsed, so the kind decides. A call log shows
 * which lookups with side effects ran and in what order. The last group checks that a stored link
 * is followed only while it stays in the app.
 */
import { describe, expect, it } from 'vitest';

import { encodeNoticePayload, routeTarget } from './notice_payload';
import { routeNotice, type NoticeFlow, type NoticeRoutingLookups, type RoutedNotice } from './notice_routing';

/**
 * The default payload "{}" still decodes, so a row with a flow id is routed by its envelope; a
 * case that means to test the routing by kind sets the payload to "x".
 */
const row = (extra: Partial<RoutedNotice>): RoutedNotice => ({
  id: 'n1',
  scope: 'experiment',
  kind: 'timer_end',
  payloadJson: '{}',
  flowId: null,
  stepId: null,
  instanceId: null,
  instanceItemId: null,
  ...extra,
});

/**
 * The extra lookups are spread last and replace the defaults; a replacement writes to the call log
 * only if it does so itself.
 */
function lookups(flowsById: Record<string, NoticeFlow> = {}, extra: Partial<NoticeRoutingLookups> = {}) {
  const calls: string[] = [];
  const l: NoticeRoutingLookups = {
    // The comma expression logs the call and then answers null, as for an item without a flow
    // copy.
    ensureItemLocalExperiment: async (id) => (calls.push(`ensure ${id}`), null),
    linkFlow: async (n, f) => void calls.push(`link ${n} ${f}`),
    findFlow: async (id) => flowsById[id] ?? null,
    plannerInstanceOfItem: async (id) => (calls.push(`item ${id}`), null),
    mouseOfExperiment: async (id) => (id === 'me1' ? 'mo1' : null),
    mouseOfFlow: async () => null,
    ...extra,
  };
  return { l, calls };
}

/**
 * No flow "gone" is given to the lookups, so the case passes only if the link is followed without
 * looking the flow up. The space in "s 1" must come out as %20.
 */
const timerPayload = encodeNoticePayload({
  producerModuleId: 'flow',
  scope: 'experiment',
  kind: 'timer_end',
  title: 't',
  occurredAt: new Date(0),
  priority: 'normal',
  status: 'active',
  deepLink: routeTarget('/flow/:id', { id: 'gone' }, { stepId: 's 1' }),
  targetType: 'flow_step',
  metadata: {},
});

describe('routeNotice', () => {
  // In the breeding case "m1:water" is cut at the colon, which leaves "m1" as the focus. The case
  // of another scope names an existing flow and must still lead nowhere.
  it.each([
    ['a timer notice by its deep link, its experiment gone or not', row({ payloadJson: timerPayload }), { kind: 'location', location: '/flow/gone?stepId=s%201' }],
    ['a mouse notice with a flow id, before any mouse lookup', row({ kind: 'mouse_start_due', flowId: 'mf', instanceItemId: 'me1' }), { kind: 'location', location: '/flow/mf' }],
    ['a flow id that is not a plain path segment', row({ kind: 'mouse_start_due', flowId: 'a/b?c#d', instanceItemId: 'me1' }), { kind: 'location', location: '/flow/a%2Fb%3Fc%23d' }],
    ['a mouse notice without flow by its mouse experiment', row({ kind: 'mouse_start_due', payloadJson: 'x', instanceItemId: 'me1' }), { kind: 'mouse', mouseId: 'mo1' }],
    ['a breeding notice to its cage with the module in focus', row({ scope: 'system', kind: 'breeding_due', instanceId: 'c1', instanceItemId: 'm1:water' }), { kind: 'cage', cageId: 'c1', focusId: 'm1' }],
    ['a breeding notice without a cage', row({ scope: 'system', kind: 'breeding_due', instanceId: ' ', instanceItemId: 'm1' }), { kind: 'none' }],
    ['a workbench notice with an instance id', row({ kind: 'workspace_due', payloadJson: 'x', instanceId: 'g1' }), { kind: 'plannerInstance', instanceId: 'g1', itemId: null }],
    ['an unknown kind of a template flow', row({ kind: 'odd', payloadJson: 'x', flowId: 'tpl', stepId: 's1' }), { kind: 'location', location: '/flow/tpl?stepId=s1' }],
    ['an unknown kind of an orchestration copy', row({ kind: 'odd', payloadJson: 'x', flowId: 'copy' }), { kind: 'plannerInstance', instanceId: 'g9', itemId: null }],
    ['a sleep notice of an orchestration copy', row({ kind: 'sleep_due', payloadJson: 'x', flowId: 'copy' }), { kind: 'plannerInstance', instanceId: 'g9', itemId: null }],
    ['a notice of another scope', row({ scope: 'other', flowId: 'tpl' }), { kind: 'none' }],
  ])('%s', async (_, notice, route) => {
    // The owner "g9" of the flow "copy" is where the expected instance id comes from, as those
    // rows carry none themselves.
    const { l } = lookups({
      tpl: { id: 'tpl', scope: 'template', ownerId: null },
      copy: { id: 'copy', scope: 'instance', ownerId: 'g9' },
    });
    expect(await routeNotice(notice, l)).toEqual(route);
  });

  // The first tap fails inside ensureItemLocalExperiment, so nothing may be linked yet. The second
  // gets "lf", whose owner "g1" becomes the instance, while the item id comes from the row.
  it('makes an item’s flow copy once per tap, links it, and can be tapped again after a failure', async () => {
    let attempts = 0;
    const { l, calls } = lookups(
      { lf: { id: 'lf', scope: 'instance', ownerId: 'g1' } },
      {
        ensureItemLocalExperiment: async () => {
          attempts += 1;
          if (attempts === 1) throw new Error('busy');
          return 'lf';
        },
      },
    );
    const notice = row({ kind: 'planner_due', payloadJson: 'x', instanceItemId: 'it1' });
    await expect(routeNotice(notice, l)).rejects.toThrow('busy');
    expect(calls).toEqual([]);
    expect(await routeNotice(notice, l)).toEqual({ kind: 'plannerInstance', instanceId: 'g1', itemId: 'it1' });
    expect(calls).toEqual(['link n1 lf']);
  });
});

describe('a stored deep link', () => {
  // The row also names the existing flow "tpl", so falling back to the ids or the kind would
  // answer /flow/tpl. An expected "none" therefore shows that a refused link ends the routing.
  const linked = (routePath: string, pathParameters: Record<string, string> = {}) =>
    row({
      kind: 'odd',
      flowId: 'tpl',
      payloadJson: encodeNoticePayload({
        producerModuleId: 'flow',
        scope: 'experiment',
        kind: 'odd',
        title: 't',
        occurredAt: new Date(0),
        priority: 'normal',
        status: 'active',
        deepLink: routeTarget(routePath, pathParameters),
        targetType: 'flow',
        metadata: {},
      }),
    });
  const { l } = lookups({ tpl: { id: 'tpl', scope: 'template', ownerId: null } });

  // Browsers read a backslash in a web address as a slash and drop tabs and line breaks, so
  // "/\t/host/x" resolves like "//host/x", which names another host. "flow/x" is refused because
  // it lacks the leading slash.
  it.each([
    '/\\127.0.0.2/x',
    '//127.0.0.2/x',
    '/\\/127.0.0.2',
    '/\t/127.0.0.2/x',
    '/\n/127.0.0.2/x',
    'https://127.0.0.2/x',
    'javascript:alert(1)',
    'flow/x',
    '\\\\127.0.0.2\\x',
  ])('%j that leaves the app is not followed', async (routePath) => {
    expect(await routeNotice(linked(routePath), l)).toEqual({ kind: 'none' });
  });

  // Parameter values are percent-encoded when they are filled in: the slash in the first id
  // becomes %2F and the backslash in the second %5C, so neither can form a second leading slash.
  it.each([
    ['/flow/:id', { id: '/127.0.0.2' }, '/flow/%2F127.0.0.2'],
    ['/:id', { id: '\\127.0.0.2' }, '/%5C127.0.0.2'],
    ['/notifications', {}, '/notifications'],
  ])('%j with %j stays in the app as %j', async (routePath, parameters, location) => {
    expect(await routeNotice(linked(routePath, parameters), l)).toEqual({ kind: 'location', location });
  });
});
