import { useEffect, useState } from 'react';

import type { HomeState } from '../calls/homeState';
import { HomeView } from './HomeView';
import { PermissionNoticesState } from './permissions/state';

export interface HomePageProps {
  home: HomeState;
}

/** The app's one main screen: sets its state up while shown and draws from it. */
export function HomePage({ home }: HomePageProps) {
  const [permissions] = useState(() => new PermissionNoticesState(home.services));
  useEffect(() => permissions.start(), [permissions]);
  useEffect(() => {
    home.initState();
    return () => {
      home.deactivate();
      home.dispose();
    };
  }, [home]);
  return <HomeView home={home} permissions={permissions} />;
}
