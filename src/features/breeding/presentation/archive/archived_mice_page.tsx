/**
 * "档案": the dead mice, one card per death snapshot (newest first, as the read answers them), drawn
 * only near the viewport. The list is read once the tab is first shown, with the entries of its
 * first cards; the entries of later cards are read a block at a time as they are drawn. A card
 * opens the mouse's page in breeding mode.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonRippleEffect,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';

import { useCoreQuery } from '../../../../core/query/core_query';
import { homeLocation } from '../../../../core/routing/locations';
import { zhOnly } from '../../../../core/texts';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { sexLabel } from '../../application/change_rows';
import {
  ARCHIVE_BLOCK,
  archiveCard,
  type ArchiveCard,
  type ArchiveEntry,
  type ArchiveListing,
  type ArchiveRow,
} from '../../application/mouse_page_model';
import { colonyLocations } from '../../../../core/routing/colony_locations';
import './archive.css';
import { usePageScrollElement, VirtualRows } from '../../../../core/ui/lists/virtual_rows';

const CARD_PX = 84;

/** Becomes true once the element has a size (its tab was shown), and stays so. */
function useShownOnce(ref: React.RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || shown) return;
    const observer = new ResizeObserver(() => {
      if (el.getBoundingClientRect().width > 0) setShown(true);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, shown]);
  return shown;
}

export function ArchivedMicePage({ userId }: { userId: string }) {
  const host = useRef<HTMLDivElement>(null);
  const shown = useShownOnce(host);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={homeLocation()} text="" />
          </IonButtons>
          <IonTitle>{zhOnly('归档小鼠')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div ref={host} className="archive-host">
        {shown && <ArchiveList userId={userId} />}
      </div>
    </>
  );
}

function ArchiveList({ userId }: { userId: string }) {
  const read = useCoreQuery('breeding.archiveListing', userId);
  const listing = read.data ?? null;
  if (read.isError) return <p className="archive-centred">{`${zhOnly('加载失败：')}${String(read.error)}`}</p>;
  if (listing === null)
    return (
      <div className="archive-centred">
        <IonSpinner aria-label={zhOnly('加载中')} />
      </div>
    );
  if (listing.rows.length === 0) return <p className="archive-centred">{zhOnly('暂无死亡记录')}</p>;
  return <ArchiveCards userId={userId} listing={listing} />;
}

interface CardsContext {
  readonly userId: string;
  readonly rows: readonly ArchiveRow[];
  cardOf(entry: ArchiveEntry): ArchiveCard;
  open(mouseId: string): void;
}

function ArchiveCards({ userId, listing }: { userId: string; listing: ArchiveListing }) {
  const router = useIonRouter();
  // each drawn card is built once; a new read brings new entry objects
  const decoded = useMemo(() => new WeakMap<ArchiveEntry, ArchiveCard>(), []);
  const first = useMemo(() => new Map(listing.first.map((e) => [e.id, e])), [listing]);
  const context: CardsContext = {
    userId,
    rows: listing.rows,
    cardOf: (entry) => {
      let card = decoded.get(entry);
      if (!card) {
        card = archiveCard(entry);
        decoded.set(entry, card);
      }
      return card;
    },
    open: (mouseId) => router.push(colonyLocations.mouse(mouseId, 'breeding')),
  };
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = usePageScrollElement(content);
  return (
    <IonContent ref={content} className="archive-content">
      <div className="archive-header">
        <MaterialIcon name="inventory_2" size={28} />
        <div className="archive-header__text">
          <strong>{zhOnly('归档小鼠')}</strong>
          <span>{zhOnly('记录已死亡的小鼠信息')}</span>
        </div>
        <strong className="archive-header__count">{`${listing.rows.length}${zhOnly(' 只')}`}</strong>
      </div>
      <VirtualRows
        items={listing.rows}
        scroller={scroller}
        estimate={CARD_PX}
        keyOf={(row) => row.id}
        label={zhOnly('归档小鼠')}
        rowClassName="archive-row"
        render={(row, i) =>
          i < ARCHIVE_BLOCK ? (
            <ArchiveCardView entry={first.get(row.id)} context={context} />
          ) : (
            <BlockArchiveCard index={i} context={context} />
          )
        }
      />
    </IonContent>
  );
}

/** A card past the first block: its block's entries are read when one of its cards is drawn. */
function BlockArchiveCard({ index, context }: { index: number; context: CardsContext }) {
  const { rows } = context;
  const start = index - (index % ARCHIVE_BLOCK);
  const ids = useMemo(() => rows.slice(start, start + ARCHIVE_BLOCK).map((r) => r.id), [rows, start]);
  const read = useCoreQuery('breeding.archiveEntries', context.userId, ids);
  const id = rows[index]!.id;
  return <ArchiveCardView entry={read.data?.find((e) => e.id === id)} context={context} />;
}

/** The card of an entry; a blank one of the same size while its entry is being read. */
function ArchiveCardView({ entry, context }: { entry: ArchiveEntry | undefined; context: CardsContext }) {
  if (!entry) return <div className="archive-card-pending" style={{ height: CARD_PX - 8 }} aria-busy="true" />;
  const card = context.cardOf(entry);
  return (
    <button
      type="button"
      className="archive-card ion-activatable"
      style={{ height: CARD_PX - 8 }}
      onClick={() => context.open(card.mouseId)}
    >
      <span className="archive-card__main">
        <span className="archive-card__title">{card.title}</span>
        <span className="archive-card__detail">
          {card.sex !== null && card.sex !== 'unknown' && (
            <span className={`archive-sex archive-sex--${card.sex}`}>{`${sexLabel(card.sex)}${card.sex === 'female' ? '♀' : '♂'}`}</span>
          )}
          {card.details.map((d, i) => (
            <span key={i}>{(i > 0 || (card.sex !== null && card.sex !== 'unknown') ? ' · ' : '') + d}</span>
          ))}
        </span>
      </span>
      <span className="archive-card__reason">{card.reason}</span>
      <IonRippleEffect />
    </button>
  );
}
