/**
 * A tour's progress on the main thread: read once through the core (the read starts or resumes the
 * tour, so it is not refetched by focus or remounts) and read again after the tour ends here or is
 * restarted by its page.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { coreModule } from '../../../core/query/core_query';
import { useScreenLanguage } from '../../../core/texts';
import type { AppLanguage } from '../../../core/texts/app_texts';
import type { TourControl, TutorialKey, TutorialProgress } from '../application/tutorial_types';

/** The tours' operations on the started core, for the pages that restart or start a tour. */
export function tutorialCore() {
  return coreModule('tutorials');
}

export function tutorialProgressKey(userId: string, key: TutorialKey): readonly unknown[] {
  return ['tutorial', userId, key];
}

function progressQuery(userId: string, key: TutorialKey, language: AppLanguage) {
  return {
    queryKey: tutorialProgressKey(userId, key),
    queryFn: () => tutorialCore().progress(userId, key, language),
  };
}

/** Reads the progress anew, past a read that was in flight before the caller's write. */
async function readProgressAgain(
  queryClient: QueryClient,
  userId: string,
  key: TutorialKey,
  language: AppLanguage,
): Promise<TutorialProgress> {
  const query = progressQuery(userId, key, language);
  await queryClient.cancelQueries({ queryKey: query.queryKey, exact: true });
  return queryClient.fetchQuery({ ...query, staleTime: 0 });
}

export interface TutorialProgressState {
  /** undefined while loading or after a failed read */
  progress: TutorialProgress | undefined;
  control: TourControl;
  /** Reads the progress again and answers the new value. */
  refresh(): Promise<TutorialProgress>;
}

export function useTutorialProgress(userId: string, key: TutorialKey): TutorialProgressState {
  const language = useScreenLanguage();
  const queryClient = useQueryClient();
  const { data } = useQuery({
    ...progressQuery(userId, key, language),
    enabled: userId !== '',
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

  const invalidate = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: tutorialProgressKey(userId, key), exact: true });
  }, [queryClient, userId, key]);

  const control = useMemo<TourControl>(
    () => ({
      setStep: (index) => tutorialCore().setStep(userId, key, index),
      complete: async () => {
        await tutorialCore().complete(userId, key);
        invalidate();
      },
      skip: async () => {
        await tutorialCore().skip(userId, key);
        invalidate();
      },
      invalidate,
    }),
    [userId, key, invalidate],
  );

  const refresh = useCallback(
    () => readProgressAgain(queryClient, userId, key, language),
    [queryClient, userId, key, language],
  );

  return { progress: data, control, refresh };
}
