/** The part of a carousel a page controller drives (embla's API satisfies it). */
export interface PagerHandle {
  scrollTo(index: number, jump?: boolean): void;
  selectedScrollSnap(): number;
}

/**
 * Drives a pager from outside it, the way a phone toolkit's page controller does. The pager
 * attaches itself when it mounts; until then (and after release) moves are remembered as the page
 * the pager opens on.
 */
export class PageController {
  private _pager: PagerHandle | null = null;
  private _page: number;
  private _disposed = false;

  constructor(readonly initialPage = 0) {
    this._page = initialPage;
  }

  /** The page the pager shows, or the page it will open on. */
  get page(): number {
    return this._pager ? this._pager.selectedScrollSnap() : this._page;
  }

  get hasClients(): boolean {
    return this._pager !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  attach(pager: PagerHandle): void {
    if (this._disposed) return;
    this._pager = pager;
  }

  detach(pager: PagerHandle): void {
    if (this._pager !== pager) return;
    this._page = pager.selectedScrollSnap();
    this._pager = null;
  }

  /** Scrolls with the pager's tap animation (see the pager for how it is tuned). */
  animateToPage(page: number): void {
    this._page = page;
    this._pager?.scrollTo(page);
  }

  jumpToPage(page: number): void {
    this._page = page;
    this._pager?.scrollTo(page, true);
  }

  dispose(): void {
    this._disposed = true;
    this._pager = null;
  }
}
