/**
 * The main screen's pages, in pager order: the one list the pager, the footer, the lazy loading,
 * the starting page and the journeys read. A page added here must be given its view (and its
 * footer icon) by id, or the build fails.
 */
export interface MainPageInfo {
  readonly id: string;
  /** The pager's accessible name for the page's panel. */
  readonly panelLabel: string;
  /** The footer tab's text; `footerLabelPlaying` replaces it while music plays. */
  readonly footerLabel: string;
  readonly footerLabelPlaying?: string;
  /** Its code is fetched when the pager comes near it (or once the app is idle), not at start. */
  readonly onDemand: boolean;
}

export const MAIN_PAGES = [
  {
    id: 'nowPlaying',
    panelLabel: 'Now playing',
    footerLabel: 'NOW PAUSED',
    footerLabelPlaying: 'NOW PLAYING',
    onDemand: false,
  },
  { id: 'equalizer', panelLabel: 'Equalizer', footerLabel: 'KALVIO', onDemand: false },
  { id: 'stage', panelLabel: '3D stage', footerLabel: '3D STAGE PRO', onDemand: true },
  { id: 'settings', panelLabel: 'Settings', footerLabel: 'SETTINGS', onDemand: true },
] as const satisfies readonly MainPageInfo[];

export type MainPageId = (typeof MAIN_PAGES)[number]['id'];

/** Position of each page in the pager, by id. */
export const MainPages = Object.fromEntries(MAIN_PAGES.map((page, index) => [page.id, index])) as {
  readonly [K in MainPageId]: number;
};

/** The page the main screen opens on. */
export const START_PAGE: MainPageId = 'equalizer';

/** The footer tab's text for a page. */
export function footerLabel(page: MainPageInfo, isPlaying: boolean): string {
  return isPlaying && page.footerLabelPlaying !== undefined ? page.footerLabelPlaying : page.footerLabel;
}
