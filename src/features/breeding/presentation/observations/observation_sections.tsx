/** The mouse page's two observation sections: the latest value of each template, and a card per template. */
import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';

import type { MouseObservationTemplate } from '../../../../core/db/tables/colony_record_tables';
import { useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { latestEntryByTemplate, mouseObservationTemplateIdSet } from '../../application/observation_model';
import { colonyLocations } from '../../../../core/routing/colony_locations';
import { useObservationActions } from './observation_actions';
import {
  ObservationEmptyCard,
  ObservationMessageLine,
  ObservationSummaryRow,
  ObservationTemplateCard,
  SmallSpinner,
} from './observation_items';
import './observations.css';

/** The templates the mouse lists, in the templates' order; null while either read is pending. */
function useMouseTemplates(userId: string, mouseId: string) {
  // Both sections run this hook on their own. The two reads it joins can finish in either order,
  // and the list is built once both have data.
  const mouse = useCoreQuery('breeding.mouse', userId, mouseId);
  const templates = useCoreQuery('breeding.observationTemplates', userId);
  const list = useMemo((): MouseObservationTemplate[] | null => {
    // Only `undefined` counts as pending for the mouse. A read that ends without a mouse gives an
    // empty id set below, so the sections show their empty text instead of spinning forever.
    if (!templates.data || mouse.data === undefined) return null;
    const ids = mouse.data ? mouseObservationTemplateIdSet(mouse.data) : new Set<string>();
    // Filtering the templates, not walking the mouse's ids, keeps the templates' order and drops
    // ids that match no template.
    return templates.data.filter((t) => ids.has(t.id));
  }, [mouse.data, templates.data]);
  // When both reads fail, the templates' error is the one shown.
  return { list, error: templates.error ?? mouse.error };
}

/**
 * Reduces the mouse's entries to one per template. `latest` stays null until the entries have
 * data, which tells "still loading" apart from a loaded map that lacks a template.
 */
function useLatestEntries(userId: string, mouseId: string) {
  const entries = useCoreQuery('breeding.observationEntries', userId, mouseId, null);
  const latest = useMemo(() => (entries.data ? latestEntryByTemplate(entries.data) : null), [entries.data]);
  return { latest, error: entries.error };
}

/** "动态信息": each template of the mouse with its latest value. */
export function MouseObservationSummarySection({ userId, mouseId }: { userId: string; mouseId: string }) {
  const templates = useMouseTemplates(userId, mouseId);
  const entries = useLatestEntries(userId, mouseId);
  let body;
  // The order of the branches matters. Errors come before the null check, since a failed read
  // without data would otherwise show a spinner with no end. The empty list comes before the
  // entries' state, so a mouse without templates neither waits for its entries nor reports their
  // failure. A template without entries still gets its row, with `latest` undefined.
  if (templates.error)
    body = <ObservationMessageLine text={`${zhOnly('动态信息加载失败：')}${errorTextForm(templates.error)}`} />;
  else if (!templates.list) body = <SmallSpinner />;
  else if (templates.list.length === 0) body = <ObservationMessageLine text={zhOnly('暂无动态项')} />;
  else if (entries.error)
    body = <ObservationMessageLine text={`${zhOnly('动态记录加载失败：')}${errorTextForm(entries.error)}`} />;
  else if (!entries.latest) body = <SmallSpinner />;
  else
    body = templates.list.map((t) => (
      <ObservationSummaryRow key={t.id} name={t.name} latest={entries.latest!.get(t.id)} />
    ));
  return (
    <section className="obs-section" aria-label={zhOnly('动态信息')}>
      <h3 className="obs-section__title">{zhOnly('动态信息')}</h3>
      {body}
    </section>
  );
}

/** "动态记录": a card per template of the mouse, to add a record or open the template's records. */
export function MouseObservationRecordsSection({ userId, mouseId }: { userId: string; mouseId: string }) {
  const router = useIonRouter();
  const templates = useMouseTemplates(userId, mouseId);
  const entries = useLatestEntries(userId, mouseId);
  // All hooks run before the branches below, so their order stays the same on every render,
  // whichever body is chosen.
  const actions = useObservationActions(userId, mouseId);
  let body;
  // Same order as in the summary section: template error, pending, empty, entries error, pending,
  // cards. The last branch may therefore rely on both the list and the map being there.
  if (templates.error)
    body = <p className="obs-muted">{`${zhOnly('动态记录加载失败：')}${errorTextForm(templates.error)}`}</p>;
  else if (!templates.list) body = <SmallSpinner />;
  else if (templates.list.length === 0)
    body = <ObservationEmptyCard text={zhOnly('当前小鼠还没有动态记录，请在笼子或小鼠编辑页里添加。')} />;
  else if (entries.error)
    body = <p className="obs-muted">{`${zhOnly('记录加载失败：')}${errorTextForm(entries.error)}`}</p>;
  else if (!entries.latest) body = <SmallSpinner />;
  else
    body = templates.list.map((t) => (
      <ObservationTemplateCard
        key={t.id}
        template={t}
        latest={entries.latest!.get(t.id)}
        onOpen={() => router.push(colonyLocations.observationRecords(mouseId, t.id))}
        onAdd={() => void actions.addEntry(t)}
      />
    ));
  return (
    <section className="obs-section" aria-label={zhOnly('动态记录')}>
      <h3 className="obs-section__title">{zhOnly('动态记录')}</h3>
      {body}
    </section>
  );
}
