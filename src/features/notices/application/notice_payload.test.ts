/*
 * Pins down how a notice's stored JSON is read and how its route, label and group tag follow from
 * it. Decoding forgives missing fields and containers of the wrong type, but gives null for text
 * that is no JSON object or for a wrongly typed field inside. Route targets are parsed from the
 * same snake_case form that `toJsonSafeValue` writes them in. The group tag and the planner check
 * take the notice's kind and its raw payload together.
 */
import { describe, expect, it } from 'vitest';

import {
  decodeNoticeEnvelope,
  isPlannerWorkspaceNotice,
  noticeGroupTagOf,
  noticeKindLabel,
  parseRouteTarget,
  routeTarget,
  routeTargetLocation,
  toJsonSafeValue,
} from './notice_payload';

describe('decodeNoticeEnvelope', () => {
  it('reads "{}" as a legacy notice with nothing to route to', () => {
    // Every absent id and link must be null, not undefined, while the metadata falls back to an
    // empty object.
    expect(decodeNoticeEnvelope('{}')).toEqual({
      producerModuleId: 'legacy',
      targetType: null,
      targetId: null,
      targetStepId: null,
      deepLink: null,
      legacyFlowId: null,
      legacyStepId: null,
      legacyInstanceId: null,
      legacyInstanceItemId: null,
      metadata: {},
    });
  });

  // Only the listed fields are compared. A blank producer counts as absent after trimming, and a
  // container of the wrong type is treated as empty rather than failing the notice.
  it.each([
    ['a blank producer', '{"producer_module_id":"   "}', { producerModuleId: 'legacy' }],
    ['trimmed ids and links', '{"target_id":" f1 ","legacy_links":{"step_id":" s1 "}}', { targetId: 'f1', legacyStepId: 's1' }],
    ['links that are not an object', '{"legacy_links":[1]}', { legacyFlowId: null }],
    ['metadata that is not an object', '{"metadata":"x"}', { metadata: {} }],
  ])('%s', (_, json, expected) => {
    expect(decodeNoticeEnvelope(json)).toMatchObject(expected);
  });

  // One wrongly typed field rejects the whole envelope: `legacy_links` as an array is let through
  // above, but a number as `flow_id` inside it is not.
  it.each([
    ['a number as priority', '{"priority":3}'],
    ['a number in the links', '{"legacy_links":{"flow_id":3}}'],
    ['a number as route path', '{"deep_link":{"route_path":3}}'],
    ['an array', '[]'],
    ['a number', '5'],
    ['no JSON', '{'],
  ])('gives no envelope for %s', (_, json) => {
    expect(decodeNoticeEnvelope(json)).toBeNull();
  });
});

describe('route targets', () => {
  it('has no target without a route path, and turns parameters into texts', () => {
    expect(parseRouteTarget({ route_path: '  ' })).toBeNull();
    expect(parseRouteTarget('x')).toBeNull();
    // The path is trimmed but keeps its `:id` placeholder. Parameter values become texts, so null
    // turns into 'null', and query parameters that are not an object become an empty set.
    const t = parseRouteTarget({ route_path: ' /flow/:id ', path_parameters: { n: 5, m: null }, query_parameters: 'x' })!;
    expect([t.routePath, t.pathParameters, t.queryParameters]).toEqual(['/flow/:id', { n: '5', m: 'null' }, {}]);
  });

  // The id is escaped as it fills the placeholder, so 'a b' gives `a%20b`; with no query
  // parameters there is no trailing `?`.
  it.each([
    [{ id: 'a b' }, { stepId: 's1' }, '/flow/a%20b?stepId=s1'],
    [{ id: 'f1' }, {}, '/flow/f1'],
  ])('opens %j %j at %s', (pathParameters, queryParameters, location) => {
    expect(routeTargetLocation(routeTarget('/flow/:id', pathParameters, queryParameters))).toBe(location);
  });
});

describe('toJsonSafeValue', () => {
  it('turns dates, targets, maps and other iterables into JSON values', () => {
    // The date inside the payload shows that the conversion also reaches into a target's own
    // values.
    const target = routeTarget('/x', {}, {}, { at: new Date(0) });
    // Map keys become texts (1 gives '1'), a set becomes an array, dates become UTC ISO strings,
    // and a value JSON cannot hold, such as a symbol, becomes its text form.
    expect(
      toJsonSafeValue({
        at: new Date('2026-03-14T02:49:00Z'),
        n: 1,
        ok: true,
        none: null,
        map: new Map<unknown, unknown>([[1, new Set(['a'])]]),
        target,
        other: Symbol.for('x'),
      }),
    ).toEqual({
      at: '2026-03-14T02:49:00.000Z',
      n: 1,
      ok: true,
      none: null,
      map: { '1': ['a'] },
      target: { route_path: '/x', path_parameters: {}, query_parameters: {}, payload: { at: '1970-01-01T00:00:00.000Z' } },
      other: 'Symbol(x)',
    });
  });
});

describe('kinds', () => {
  // The last row is the fallback: an unknown kind still gets the general label.
  it.each([
    ['timer_pre', '计时预警'],
    ['planner_entry_escalate', '编排加急'],
    ['mouse_start_escalate', '小鼠实验启动'],
    ['breeding_due', '繁育提醒'],
    ['something_else', '提醒'],
  ])('labels %s %s', (kind, label) => {
    expect(noticeKindLabel(kind)).toBe(label);
  });

  // A notice can earn the tag through its workspace module, a planner instance id in its metadata,
  // or its kind alone, which is enough even when the payload cannot be read.
  it('tags notices of an orchestration group', () => {
    const planner = '{"producer_module_id":"workspace","metadata":{"workspace_module_id":"planner"}}';
    expect(noticeGroupTagOf({ kind: 'workspace_due', payloadJson: planner })).toBe('编排组');
    expect(noticeGroupTagOf({ kind: 'timer_end', payloadJson: '{"metadata":{"planner_instance_id":"g1"}}' })).toBe('编排组');
    expect(noticeGroupTagOf({ kind: 'planner_due', payloadJson: 'bad' })).toBe('编排组');
    expect(noticeGroupTagOf({ kind: 'timer_end', payloadJson: '{}' })).toBeNull();
    expect(isPlannerWorkspaceNotice({ kind: 'workspace_due', payloadJson: planner })).toBe(true);
    // The same payload as in the line before, so the kind alone decides here.
    expect(isPlannerWorkspaceNotice({ kind: 'timer_end', payloadJson: planner })).toBe(false);
  });
});
