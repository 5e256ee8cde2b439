// Phones have no tab to name (useTabTitle.web.ts).

/** Names the browser's tab after the screen that draws it, while it is in front. */
export function useTabTitle(_title: string): void {}
