/** The cages holding living mice of one age range on a day, most matches first. */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { formatDayKey } from '../../../../core/utils/calendar_days';
import { useMemo } from 'react';

import { useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { databaseUserPage } from '../../../../core/ui/views/database_user_page';
import { LoadingView } from '../../../../core/ui/views/load_views';
import { ageRangeLabel, cagePositionLabel, collectAgeRangeHits, type AgeRangeDraft } from '../../application/mouse_ages';
import { colonyLocations } from '../../../../core/routing/colony_locations';
import './colony_home.css';

export interface AgeRangeHitsPageProps {
  range: AgeRangeDraft;
  day: Date;
}

/**
 * Joins two reads, the cages and the living mice, into a list of matching cages. A tap opens the
 * cage and passes along the ids of its matching mice, which the hint above the list says are
 * highlighted.
 */
function AgeRangeHitsScreen({ userId, range, day }: AgeRangeHitsPageProps & { userId: string }) {
  const router = useIonRouter();
  const cages = useCoreQuery('breeding.cages', userId, 'breeding');
  const mice = useCoreQuery('breeding.livingMice', userId);
  // Null until both reads have data, which the page shows as loading; an empty result is a
  // different case with its own text. `day` and `range` are compared by identity, so a caller that
  // builds new objects at each render makes this count again each time.
  const hits = useMemo(
    () => (cages.data && mice.data ? collectAgeRangeHits(cages.data, mice.data, day, range) : null),
    [cages.data, mice.data, day, range],
  );
  // One failed read is enough to fail the page, since the hits need both. It is tested before
  // `hits`, because a failed read without data leaves `hits` null and the page would otherwise
  // keep loading.
  const error = cages.error ?? mice.error;
  let body;
  if (error) body = <div className="colony-centred">{`${zhOnly('加载失败：')}${errorTextForm(error)}`}</div>;
  else if (!hits) body = <LoadingView />;
  else if (hits.entries.length === 0) body = <div className="colony-centred">{zhOnly('该年龄段暂无命中结果')}</div>;
  else
    body = (
      <div className="colony-room-list">
        <p className="colony-age-heading">{`${zhOnly('共 ')}${hits.total}${zhOnly(' 只，分布于 ')}${hits.entries.length}${zhOnly(' 笼')}`}</p>
        <p className="colony-small-text colony-age-heading">{`${zhOnly('按 ')}${formatDayKey(day)}${zhOnly(' 计算，点击笼子查看高亮小鼠')}`}</p>
        {hits.entries.map((e) => (
          <button key={e.cage.id} type="button" className="colony-room-card" onClick={() => router.push(colonyLocations.cage(e.cage.id, null, e.mice.map((m) => m.id)))}>
            <span className="colony-room-card__text">
              <span className="colony-room-card__name">{e.cage.title}</span>
              <span className="colony-room-card__count">{`${cagePositionLabel(e.cage)}${zhOnly(' · 匹配 ')}${e.mice.length}${zhOnly(' 只')}`}</span>
            </span>
          </button>
        ))}
      </div>
    );
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={colonyLocations.home()} text="" />
          </IonButtons>
          <IonTitle>{ageRangeLabel(range)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/**
 * The wrapper supplies `userId`, so callers pass just the range and the day.
 */
export const AgeRangeHitsPage = databaseUserPage<AgeRangeHitsPageProps>(AgeRangeHitsScreen);
