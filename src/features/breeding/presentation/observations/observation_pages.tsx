/** A template's records of one mouse, and the mouse's notebook: virtual lists, newest first. */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type ReactNode } from 'react';

import { useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { databaseUserPage } from '../../../../core/ui/views/database_user_page';
import { LoadingView } from '../../../../core/ui/views/load_views';
import { colonyLocations } from '../../../../core/routing/colony_locations';
import { useObservationActions } from './observation_actions';
import { NoteEmptyState, NoteTimelineEntry, ObservationEntryCard } from './observation_items';
import './observations.css';
import { VirtualRows } from '../../../../core/ui/lists/virtual_rows';

/**
 * The page shell of both screens. Leaving out `onAdd` hides the add button, and `back` is where
 * the back button leads when there is no history to return to. Scrolling is switched off in
 * `IonContent` because `VirtualList` brings its own scrolling element, and two nested scrollers
 * would compete.
 */
function Frame({
  title,
  back,
  onAdd,
  children,
}: {
  title: string;
  back: string;
  onAdd?: () => void;
  children: ReactNode;
}) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={back} text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {onAdd && (
            <IonButtons slot="end">
              <button
                type="button"
                className="obs-icon-button"
                title={zhOnly('新增记录')}
                aria-label={zhOnly('新增记录')}
                onClick={onAdd}
              >
                <MaterialIcon name="add" size={24} />
              </button>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{children}</IonContent>
    </IonPage>
  );
}

const Centred = ({ text }: { text: string }) => <div className="obs-centred">{text}</div>;

/** The mouse's own view while its row is loading, failed or missing; null once it is there. */
function mouseStateView(mouse: { isError: boolean; isPending: boolean; error: unknown; data: unknown }): ReactNode {
  // The order matters: error first, then pending. What is left has been read successfully, so null
  // there means that no such mouse exists.
  if (mouse.isError) return <Centred text={`${zhOnly('加载失败：')}${errorTextForm(mouse.error)}`} />;
  if (mouse.isPending) return <LoadingView />;
  return mouse.data === null ? <Centred text={zhOnly('未找到该小鼠')} /> : null;
}

/** Rows measured as they are drawn, in a scroller filling the page. */
function VirtualList<T>({
  items,
  keyOf,
  estimate,
  row,
}: {
  items: readonly T[];
  keyOf: (t: T) => string;
  estimate: number;
  row: (t: T, i: number) => ReactNode;
}) {
  // State set through a callback ref, not a plain ref: the element exists only after the first
  // render, and setting it must cause another one so that `VirtualRows` receives it. Until then
  // `scroller` is null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} className="obs-scroller">
      <VirtualRows
        items={items}
        scroller={scroller}
        estimate={estimate}
        keyOf={keyOf}
        render={row}
        rowClassName="obs-virtual-row"
      />
    </div>
  );
}

/**
 * The three reads start together, but the mouse decides first what is shown: while it is loading,
 * failed or missing, its view replaces the list. After that come the entries' error, loading, an
 * empty list and finally the cards.
 */
function ObservationRecordsScreen({
  userId,
  mouseId,
  templateId,
}: {
  userId: string;
  mouseId: string;
  templateId: string;
}) {
  const mouse = useCoreQuery('breeding.mouse', userId, mouseId);
  const templates = useCoreQuery('breeding.observationTemplates', userId);
  const entries = useCoreQuery('breeding.observationEntries', userId, mouseId, templateId);
  const actions = useObservationActions(userId, mouseId);
  // The loose comparison covers undefined while the mouse is loading and null when it is missing.
  const found = mouse.data != null;
  // Null while the templates are loading or when the id is not among them. The title is then
  // empty, the add button hidden and the edit handler does nothing, whereas deleting still works
  // because it needs just the entry.
  const template = templates.data?.find((t) => t.id === templateId) ?? null;
  // A non-null view ends the chain below at its first, empty branch, so the list's own states are
  // not looked at.
  let body = mouseStateView(mouse);
  if (body !== null) {
    // the mouse's own state stands for the list
  } else if (entries.isError) body = <Centred text={`${zhOnly('记录加载失败：')}${errorTextForm(entries.error)}`} />;
  else if (entries.isPending || templates.isPending) body = <LoadingView />;
  else if (entries.data.length === 0) body = <Centred text={zhOnly('暂无记录')} />;
  else
    body = (
      <VirtualList
        items={entries.data}
        keyOf={(e) => e.id}
        estimate={96}
        row={(e) => (
          <ObservationEntryCard
            entry={e}
            onEdit={() => template && void actions.editEntry(template, e)}
            onDelete={() => void actions.deleteEntry(e)}
          />
        )}
      />
    );
  return (
    <Frame
      title={template?.name ?? ''}
      back={colonyLocations.mouse(mouseId, 'breeding')}
      onAdd={found && template ? () => void actions.addEntry(template) : undefined}
    >
      {body}
    </Frame>
  );
}

/**
 * Follows the same order as the records screen: the mouse's state, then the notes' error, loading,
 * empty and filled states. The empty state offers its own create button, which calls the same
 * `addNote` as the one in the header.
 */
function MouseNotebookScreen({ userId, mouseId }: { userId: string; mouseId: string }) {
  const mouse = useCoreQuery('breeding.mouse', userId, mouseId);
  const notes = useCoreQuery('breeding.mouseNotes', userId, mouseId);
  const actions = useObservationActions(userId, mouseId);
  // `||` and not `??`, so an ear tag that is empty or just spaces falls back to the short id as
  // well. The label is empty until the mouse has loaded.
  const label = mouse.data ? mouse.data.earTag?.trim() || mouse.data.shortId : '';
  let body = mouseStateView(mouse);
  if (body !== null) {
    // the mouse's own state stands for the list
  } else if (notes.isError) body = <Centred text={`${zhOnly('加载失败：')}${errorTextForm(notes.error)}`} />;
  else if (notes.isPending) body = <LoadingView />;
  else if (notes.data.length === 0) body = <NoteEmptyState onCreate={() => void actions.addNote()} />;
  else {
    // The last index in list order, which is the oldest note as the list runs newest first. That
    // row's connecting line gets the closing style.
    const last = notes.data.length - 1;
    body = (
      <VirtualList
        items={notes.data}
        keyOf={(n) => n.id}
        estimate={80}
        row={(n, i) => (
          <NoteTimelineEntry
            note={n}
            isLast={i === last}
            onEdit={() => void actions.editNote(n)}
            onDelete={() => void actions.deleteNote(n)}
          />
        )}
      />
    );
  }
  return (
    <Frame
      title={`${label}${zhOnly(' · 记录本')}`}
      back={colonyLocations.mouse(mouseId, 'breeding')}
      onAdd={mouse.data ? () => void actions.addNote() : undefined}
    >
      {body}
    </Frame>
  );
}

/**
 * The exported type asks for the route's ids alone; `userId`, which the screen also needs, is not
 * among them and comes from the wrapper.
 */
export const ObservationRecordsPage = databaseUserPage<{ mouseId: string; templateId: string }>(
  ObservationRecordsScreen,
);
/**
 * Wrapped the same way, with the mouse id as its single route value.
 */
export const MouseNotebookPage = databaseUserPage<{ mouseId: string }>(MouseNotebookScreen);
