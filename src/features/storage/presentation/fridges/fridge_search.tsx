/**
 * The storage searches the fridge pages open: one fridge's search sheet (folders, items and boxes
 * within the folder shown) and the search of all fridges from the fridge list. Each is a full-screen
 * overlay over the blurred page; every keystroke shows the result of the latest search started.
 */
import { IonSpinner } from '@ionic/react';
import type { UseQueryResult } from '@tanstack/react-query';
import { createContext, useContext, useState, type ReactNode } from 'react';

import type { FridgeItem } from '../../../../core/db/tables/storage_tables';
import { useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import { openOverlay } from '../../../../core/ui/dialogs/overlay';
import { VirtualRows } from '../../../../core/ui/lists/virtual_rows';
import { useSelectAllOnFocus } from '../../../../core/ui/fields/select_all_on_focus';
import { EntryTile } from '../../../../core/ui/lists/entry_tile';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { SearchField } from '../../../../core/ui/lists/search_field';
import { buildHighlightedTextSpan } from '../../../../core/ui/views/highlighted_text';
import { splitPathSegments } from '../../../../core/utils/directory_paths';
import type { FridgeSearchHit, GlobalFridgeSearchHit, StorageBoxSearchIndex } from '../../application/storage_search';
import type { Fridge } from '../../../../core/db/tables/storage_tables';
import './fridges.css';

/** What a tapped hit of one fridge's search names. */
export interface FridgeSearchSelection {
  /**
   * The trimmed text of the field when the hit was tapped, so spaces typed around it are gone.
   */
  readonly query: string;
  readonly item: FridgeItem | null;
  readonly boxHit: StorageBoxSearchIndex | null;
  readonly folderPath: string | null;
}

/** What a tapped hit of the search over all fridges names. */
export interface GlobalFridgeSearchSelection {
  /**
   * Trimmed like the query of the one-fridge selection; the two types differ in that this one
   * names the fridge and has no folder path.
   */
  readonly query: string;
  readonly fridge: Fridge | null;
  readonly item: FridgeItem | null;
  readonly boxHit: StorageBoxSearchIndex | null;
}

/**
 * Applies to hit titles only; subtitles go through `highlighted`, which passes no style.
 */
const TITLE_STYLE = { fontWeight: 600 };

/**
 * Carries the scrolling results element down to HitList, which sits inside children that
 * SearchFrame receives ready-made and so cannot hand a prop to. Null until that element is
 * mounted.
 */
const ScrollElement = createContext<HTMLElement | null>(null);

/**
 * Lays the field over the scrolling results. The field's clear action does not empty the text: it
 * closes the overlay without a value, which `openSearch` turns into null.
 */
function SearchFrame({
  hint,
  children,
  text,
  onText,
}: {
  hint: string;
  children: ReactNode;
  text: string;
  onText: (text: string) => void;
}) {
  const close = useCloseDialog();
  const selectAll = useSelectAllOnFocus();
  // State used as a callback ref: React calls the setter when the div mounts, and the render this
  // causes passes the element on through the context. A plain ref would change without a render,
  // and the list could keep a null scroller.
  const [results, setResults] = useState<HTMLDivElement | null>(null);
  return (
    <div className="fridge-search">
      <div className="fridge-search__field">
        <SearchField
          value={text}
          onChange={onText}
          hint={hint}
          onClear={() => close()}
          onFocus={selectAll.onFocus}
        />
      </div>
      <div ref={setResults} className="fridge-search__results">
        <ScrollElement.Provider value={results}>{children}</ScrollElement.Provider>
      </div>
    </div>
  );
}

/** The hits as rows of which only those in and near view are in the document. */
function HitList<T>({ hits, render }: { hits: readonly T[]; render: (hit: T) => ReactNode }) {
  // Rows are keyed by position, so hit 0 of a new query takes over the row of the old hit 0. Both
  // searches start with empty text and show no list then, so the scroller is already set when the
  // first list appears.
  return (
    <VirtualRows
      items={hits}
      scroller={useContext(ScrollElement)}
      estimate={72}
      keyOf={(_hit, i) => i}
      render={render}
      role="presentation"
      className="fridge-search__list"
      rowClassName="fridge-search__row"
    />
  );
}

/**
 * Picks one of four views, and the order of the tests matters: nothing for a blank query, a
 * spinner while there is no data, a message for zero hits, else the list.
 */
function ResultState<T>({
  query,
  data,
  pending,
  render,
}: {
  query: string;
  data: readonly T[] | undefined;
  pending: boolean;
  render: (hit: T) => ReactNode;
}) {
  // Tested before the data, because the callers run their query for empty text as well; whatever
  // that gives or however long it takes, an empty field shows nothing below it.
  if (query.trim() === '') return null;
  // SearchOverlay passes `pending` as false, so for it the spinner depends on `data` being
  // undefined alone.
  if (pending || data === undefined) {
    return (
      <div className="fridge-search__centre" role="status">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // Reached for a failed search too, since SearchOverlay replaces its data with an empty list.
  if (data.length === 0) return <div className="fridge-search__centre">{zhOnly('暂无匹配结果')}</div>;
  return <HitList hits={data} render={render} />;
}

const iconOf = (code: number) => <MaterialIcon codePoint={code} size={22} className="fridge-search__icon" />;

/** A search overlay: the field, then the hits of the latest query; a tapped hit closes it with its selection. */
function SearchOverlay<H>({
  hint,
  text,
  setText,
  result,
  selectionOf,
  renderHit,
}: {
  hint: string;
  text: string;
  setText: (text: string) => void;
  result: UseQueryResult<H[]>;
  /**
   * Builds the value the overlay closes with. It is typed unknown here, so each caller annotates
   * its own return type to match what its show function promises.
   */
  selectionOf: (hit: H, query: string) => unknown;
  renderHit: (hit: H, query: string) => { title: string; subtitle: ReactNode; leading?: ReactNode };
}) {
  const close = useCloseDialog();
  // Must be trimmed the same way as the text the callers search for, so that the marked part is
  // what was searched: " pcr " searches and highlights "pcr".
  const query = text.trim();
  // a failed search reads as one without hits
  const data = result.isError ? [] : result.data;
  return (
    <SearchFrame hint={hint} text={text} onText={setText}>
      <ResultState
        query={query}
        data={data}
        pending={false}
        render={(hit) => {
          const { title, subtitle, leading } = renderHit(hit, query);
          return (
            <EntryTile
              leading={leading}
              title={buildHighlightedTextSpan(query, TITLE_STYLE, title)}
              subtitle={subtitle}
              onTap={() => close(selectionOf(hit, query))}
            />
          );
        }}
      />
    </SearchFrame>
  );
}

const highlighted = (query: string, text: string) => (
  <span className="fridge-search__subtitle">{buildHighlightedTextSpan(query, undefined, text)}</span>
);

/**
 * Owns the text, because the query hook needs it, and leaves the display to SearchOverlay. A hit
 * with a subtitle also gets a line of crumbs: title "Fridge" and path segments "a" and "b" give
 * "Fridge > a > b". Without a subtitle the crumbs are left out too.
 */
function FridgeSearchSheet({
  userId,
  fridgeId,
  scopePath,
  fridgeTitle,
}: {
  userId: string;
  fridgeId: string;
  scopePath: string;
  fridgeTitle: string;
}) {
  const [text, setText] = useState('');
  // The text is part of the query's arguments, so typing a letter asks for another search, while a
  // trailing space changes nothing after the trim.
  const result = useCoreQuery('storage.searchFridgeContents', userId, fridgeId, scopePath, text.trim());
  return (
    <SearchOverlay<FridgeSearchHit>
      hint={zhOnly('搜索物品或储物盒内容')}
      text={text}
      setText={setText}
      result={result}
      selectionOf={(hit, query): FridgeSearchSelection => ({
        query,
        item: hit.item,
        boxHit: hit.boxHit,
        folderPath: hit.folderPath,
      })}
      renderHit={(hit, query) => ({
        leading: iconOf(hit.icon),
        title: hit.title,
        subtitle: hit.subtitle ? (
          <>
            <span className="fridge-search__crumbs">{[fridgeTitle, ...splitPathSegments(hit.path)].join(' > ')}</span>
            {highlighted(query, hit.subtitle)}
          </>
        ) : undefined,
      })}
    />
  );
}

/**
 * Same flow as the one-fridge sheet with other hits: no icon and no crumbs, and the selection
 * carries the hit's fridge so the caller knows where the item or box belongs.
 */
function GlobalSearchOverlay({ userId }: { userId: string }) {
  const [text, setText] = useState('');
  const result = useCoreQuery('storage.searchAllFridges', userId, text.trim());
  return (
    <SearchOverlay<GlobalFridgeSearchHit>
      hint={zhOnly('搜索冰箱 / 物品 / 储物盒内容')}
      text={text}
      setText={setText}
      result={result}
      selectionOf={(hit, query): GlobalFridgeSearchSelection => ({
        query,
        fridge: hit.fridge,
        item: hit.item,
        boxHit: hit.boxHit,
      })}
      renderHit={(hit, query) => ({
        title: hit.title,
        subtitle: hit.subtitle ? highlighted(query, hit.subtitle) : undefined,
      })}
    />
  );
}

/**
 * Closing without a selection gives undefined, which becomes null here, so callers have a single
 * "nothing chosen" value to test.
 */
function openSearch<R>(content: ReactNode): Promise<R | null> {
  return openOverlay<R>(content, { cssClass: ['fridge-search-modal'], label: zhOnly('搜索') }).then((r) => r ?? null);
}

/** One fridge's search within the folder shown ("": the whole fridge). */
export function showFridgeSearchSheet(options: {
  userId: string;
  fridgeId: string;
  scopePath: string;
  fridgeTitle: string;
}): Promise<FridgeSearchSelection | null> {
  // The options are spread as props, so their names have to stay equal to those FridgeSearchSheet
  // takes.
  return openSearch(<FridgeSearchSheet {...options} />);
}

/** The search over all fridges, their items and bound boxes. */
export function showGlobalFridgeSearch(userId: string): Promise<GlobalFridgeSearchSelection | null> {
  return openSearch(<GlobalSearchOverlay userId={userId} />);
}
