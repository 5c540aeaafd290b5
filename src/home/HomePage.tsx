import { useEffect } from 'react';

import type { HomeState } from '../calls/homeState';
import { HomeView } from './HomeView';

export interface HomePageProps {
  home: HomeState;
}

/** The app's one main screen: sets its state up while shown and draws from it. */
export function HomePage({ home }: HomePageProps) {
  useEffect(() => {
    home.initState();
    return () => {
      home.deactivate();
      home.dispose();
    };
  }, [home]);
  return <HomeView home={home} />;
}
