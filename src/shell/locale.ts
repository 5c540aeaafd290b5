import { createContext, useContext } from 'react';

export const supportedLocales = ['en', 'ru'] as const;
export type AppLocale = (typeof supportedLocales)[number];

// Screens that format dates or pick them (the archive's calendar) take the locale from here.
export const LocaleContext = createContext<AppLocale>('ru');

export function useAppLocale(): AppLocale {
  return useContext(LocaleContext);
}
