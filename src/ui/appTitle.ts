/** The app's name as residents see it: the page title and the closed screen's title. */
export const appTitle = 'Домофон Quelvoran';
