import { useEffect, useState } from 'react';

import type { HomeState } from '../calls/homeState';
import { HomeView } from './HomeView';
import { PermissionNoticesState } from './permissions/state';

export interface HomePageProps {
  home: HomeState;
  /**
   * Opened under another screen (a new phone's registration): set up at once as ever, its
   * view drawn only after the first frame, which is then the other screen's.
   */
  covered?: boolean;
}

/** The app's one main screen: sets its state up while shown and draws from it. */
export function HomePage({ home, covered = false }: HomePageProps) {
  const [permissions] = useState(() => new PermissionNoticesState(home.services));
  useEffect(() => permissions.start(), [permissions]);
  useEffect(() => {
    home.initState();
    return () => {
      home.deactivate();
      home.dispose();
    };
  }, [home]);
  const [drawn, setDrawn] = useState(!covered);
  useEffect(() => {
    if (!drawn) home.services.afterFirstFrame(() => setDrawn(true));
  }, [home, drawn]);
  return drawn ? <HomeView home={home} permissions={permissions} /> : null;
}
