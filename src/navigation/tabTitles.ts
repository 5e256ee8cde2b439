// The browser tab's title of the screens that name themselves as they show: a novel's name on
// its details, the chapter in a reader. Kept by route beside the navigation state, so a new
// chapter renames the tab without redrawing the navigator (as a screen option would).
const titles = new Map<string, string>();

/** Names a route's tab; `undefined` forgets it (the screen has gone). */
export function nameTab(routeKey: string, title: string | undefined): void {
  if (title === undefined) titles.delete(routeKey);
  else titles.set(routeKey, title);
}

/** The tab's title of a route that named itself, if it has. */
export const tabTitleOf = (routeKey: string | undefined): string | undefined =>
  routeKey === undefined ? undefined : titles.get(routeKey);
