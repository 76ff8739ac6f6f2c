import { Route } from 'react-router-dom';

import { CAGE_STAND_IN_PATH, CageStandInPage, MOUSE_STAND_IN_PATH, MouseStandInPage } from './colony_stand_in_pages';
import { NoticeCenterPage } from './notice_center_page';

export const NOTICE_CENTER_LOCATION = '/notifications';

/** The notice centre and the pages a notice of the colony opens, for the root outlet. */
export const noticesRoutes = [
  <Route key="notifications" path={NOTICE_CENTER_LOCATION} element={<NoticeCenterPage />} />,
  <Route key="colony-mouse" path={MOUSE_STAND_IN_PATH} element={<MouseStandInPage />} />,
  <Route key="colony-cage" path={CAGE_STAND_IN_PATH} element={<CageStandInPage />} />,
];
