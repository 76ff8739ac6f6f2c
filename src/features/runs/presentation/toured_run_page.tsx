import { useState } from 'react';

import { useDatabaseUserId } from '../../../core/session/database_user';
import {
  FlowDetailTutorialOverlay,
  tutorialCore,
  usePageOnTop,
  useTutorialProgress,
} from '../../tutorials/screen_parts';
import { RunPage, type RunPageProps } from './run_page';

/** The run page of "/flow/:id" with its tour of the step kinds, which its help can replay. */
export function TouredRunPage(props: RunPageProps) {
  const userId = useDatabaseUserId();
  if (userId === null) return <RunPage {...props} />;
  return <UserTouredRunPage {...props} userId={userId} />;
}

function UserTouredRunPage({ userId, ...props }: RunPageProps & { userId: string }) {
  const tour = useTutorialProgress(userId, 'flow_detail_components_intro');
  const onTop = usePageOnTop();
  // While the help's replay restarts the tour its overlay is given no progress, so it takes the new
  // run from its first step even when the value read afterwards equals the one it had.
  const [replaying, setReplaying] = useState(false);
  return (
    <RunPage
      {...props}
      renderTutorial={(anchors, page) => (
        // no coach mark before the experiment is read: the tour's steps come from its steps
        <FlowDetailTutorialOverlay
          active={onTop && anchors.loaded}
          progress={replaying ? undefined : tour.progress}
          control={tour.control}
          config={anchors}
        >
          {page}
        </FlowDetailTutorialOverlay>
      )}
      onReplayIntro={async (experimentId) => {
        setReplaying(true);
        try {
          await tutorialCore().startFlowDetailIntro(userId, experimentId);
          await tour.refresh();
        } finally {
          setReplaying(false);
        }
      }}
    />
  );
}
