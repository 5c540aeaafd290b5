/** On the phone the drawer follows a swipe from the screen's edge itself. */
export function useEdgeSwipe(_enabled: boolean, _onOpen: () => void): void {}
