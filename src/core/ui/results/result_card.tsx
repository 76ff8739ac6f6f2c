/** The pieces of a results page: one result as a card, the list around the cards, the empty page. */
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';

import { useTr } from '../../texts/locale_store';
import { MaterialIcon } from '../lists/material_icon';
import { ResultImageStrip } from './result_photos';
import './results.css';

export interface ResultCardProps {
  /** the saved time as the page writes it */
  time: string;
  stepLine: string;
  note: string | null;
  photos: readonly string[];
  onDelete: () => void;
}

/** One saved result: its time with a delete button, its step, its note and its photos. */
export function ResultCard({ time, stepLine, note, photos, onDelete }: ResultCardProps) {
  const tr = useTr();
  return (
    <article className="result-card" aria-label={time}>
      <div className="result-card__head">
        <time className="result-card__time">{time}</time>
        <IonButton
          fill="clear"
          className="result-card__delete"
          title={tr('删除', 'Delete')}
          aria-label={tr('删除', 'Delete')}
          onClick={onDelete}
        >
          <MaterialIcon name="delete" size={22} />
        </IonButton>
      </div>
      <p className="result-card__step">{stepLine}</p>
      {note?.trim() ? <p className="result-card__note">{note}</p> : null}
      {photos.length > 0 && <ResultImageStrip paths={photos} label={tr('结果图片', 'Result image')} />}
    </article>
  );
}

export function ResultCardList({ children }: { children: ReactNode }) {
  return <div className="results-list">{children}</div>;
}

/** A results page without results: an image icon, the title, the text and an optional action. */
export function ResultsEmptyView({ title, action }: { title: string; action?: ReactNode }) {
  const tr = useTr();
  return (
    <div className="results-empty">
      <MaterialIcon name="image" size={48} className="results-empty__icon" />
      <h2 className="results-empty__title">{title}</h2>
      <p className="results-empty__text">
        {tr('在流程详情里保存实验结果后会显示在这里。', 'Results saved from flow details will appear here.')}
      </p>
      {action}
    </div>
  );
}
