/*
 * Searches all boxes of a user while text is typed and lets one hit be chosen. A change of the
 * trimmed query starts a core read, and its result becomes a list with the query highlighted.
 * Choosing a hit closes the overlay with that hit and the query, which the opener's promise
 * delivers; the field's clear action closes it without a value.
 */
import { IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';

import { fetchCoreRead } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { fadeEnter, fadeLeave } from '../../../../core/ui/dialogs/animations';
import { openOverlay } from '../../../../core/ui/dialogs/overlay';
import { useSelectAllOnFocus } from '../../../../core/ui/fields/select_all_on_focus';
import { SearchField } from '../../../../core/ui/lists/search_field';
import { buildHighlightedTextSpan } from '../../../../core/ui/views/highlighted_text';
import type { StorageBoxSearchIndex } from '../../application/storage_search';
import './boxes.css';
import { useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';

/** The chosen hit and the query it was found with, trimmed. */
export interface StorageBoxSearchSelection {
  hit: StorageBoxSearchIndex;
  query: string;
}

/**
 * Pending is kept apart from an empty result, so the no-match text does not appear while a read is
 * still running.
 */
type Hits = { state: 'pending' } | { state: 'done'; hits: readonly StorageBoxSearchIndex[] };

/** The line under a hit: the cell label and snippet of a cell hit, else the box's description. */
export function hitLine(hit: StorageBoxSearchIndex): string {
  // A cell hit with the label A1 and the snippet "buffer" gives "A1 · buffer".
  const prefix = hit.kind === 'cell' && hit.cellLabel ? `${hit.cellLabel} · ` : '';
  const snippet = (hit.snippet ?? '').trim();
  // Without a snippet the label is dropped too, and the box's description stands alone.
  return snippet !== '' ? prefix + snippet : (hit.box.description ?? '');
}

function StorageBoxSearchOverlay({ userId }: { userId: string }) {
  const close = useCloseDialog();
  const selectAll = useSelectAllOnFocus();
  const [text, setText] = useState('');
  const [hits, setHits] = useState<Hits>({ state: 'done', hits: [] });
  // The search and the list go by the trimmed text, so typing a trailing space starts no new read.
  const query = text.trim();

  useEffect(() => {
    if (query === '') {
      setHits({ state: 'done', hits: [] });
      return;
    }
    // Turned off when the query changes or the overlay goes, so a slow answer for "ab" cannot
    // replace the hits for "abc".
    let live = true;
    setHits({ state: 'pending' });
    // A failed read ends as an empty list: the spinner stops and the no-match text appears.
    fetchCoreRead('storage.searchAllBoxes', userId, query).then(
      (found) => live && setHits({ state: 'done', hits: found }),
      () => live && setHits({ state: 'done', hits: [] }),
    );
    return () => {
      live = false;
    };
  }, [userId, query]);

  return (
    <div className="storage-search-overlay">
      <SearchField value={text} onChange={setText} hint={zhOnly('搜索标题 / 描述 / 格子内容')} onClear={() => close()} onFocus={selectAll.onFocus} />
      {query !== '' && (
        <div className="storage-search-overlay__results">
          {hits.state === 'pending' ? (
            <div className="storage-centred">
              <IonSpinner name="circular" />
            </div>
          ) : hits.hits.length === 0 ? (
            <div className="storage-centred">{zhOnly('暂无匹配结果')}</div>
          ) : (
            <div className="storage-search-overlay__list" role="list">
              {hits.hits.map((hit) => {
                const line = hitLine(hit);
                // Keyed by the box id, which relies on at most one hit per box.
                return (
                  <IonItem key={hit.box.id} button detail={false} lines="none" role="listitem" onClick={() => close({ hit, query })}>
                    <IonLabel>
                      <div className="storage-search-hit__title">{buildHighlightedTextSpan(query, undefined, hit.box.title)}</div>
                      {line.trim() !== '' && <p className="storage-search-hit__line">{buildHighlightedTextSpan(query, undefined, line)}</p>}
                    </IonLabel>
                  </IonItem>
                );
              })}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** The box list's search over all boxes, full screen over a blurred page; the chosen hit, or undefined. */
export function showStorageBoxSearch(userId: string): Promise<StorageBoxSearchSelection | undefined> {
  return openOverlay<StorageBoxSearchSelection>(<StorageBoxSearchOverlay userId={userId} />, {
    cssClass: ['storage-search-modal'],
    enterAnimation: fadeEnter,
    leaveAnimation: fadeLeave,
    label: zhOnly('搜索'),
  });
}
