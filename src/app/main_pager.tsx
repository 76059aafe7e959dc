import EmblaCarousel, { type EmblaCarouselType, type EmblaOptionsType } from 'embla-carousel';
import { memo, type ReactNode, startTransition, useEffect, useState } from 'react';
import { pagerDragIgnoreAttribute, pagerScrollDuration } from '../kit/pager_attributes';
import { afterNextFrame, startTimer } from '../platform/clock';
import { OffstageContext } from '../platform/use_notifier_selector';
import type { PageController } from '../screen/page_controller';

/** Between two pages mounted after the first frame: room for a frame and for input. */
const sliceGapMs = 16;

const dragOwners = `[${pagerDragIgnoreAttribute}], [role="slider"], input[type="range"]`;

/** Sliders and marked subtrees (horizontal scrollers, sculpting surfaces) keep their drags. */
export function allowPagerDrag(_api: EmblaCarouselType, event: MouseEvent | TouchEvent): boolean {
  const target = event.target;
  return !(target instanceof Element && target.closest(dragOwners));
}

export interface PagerPage {
  key: string;
  label: string;
  content: ReactNode;
}

export interface MainPagerProps {
  controller: PageController;
  /** The pager has chosen a page: at the release of a swipe or the start of a move, not at rest. */
  onPageSelected: (page: number) => void;
  pages: readonly PagerPage[];
}

const pagerOptions: EmblaOptionsType = {
  duration: pagerScrollDuration,
  containScroll: false,
  skipSnaps: false,
  watchDrag: allowPagerDrag,
};

/**
 * The carousel over the viewport, made after the screen's first frame in a task of its own: its
 * first layout reads every page's box, which in the mount's task forced the whole screen's
 * layout there. Until then the strip stands on the controller's page by its own transform.
 */
function useCarouselAfterFirstFrame(controller: PageController) {
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const [api, setApi] = useState<EmblaCarouselType | undefined>(undefined);
  useEffect(() => {
    if (!viewport) return undefined;
    let made: EmblaCarouselType | undefined;
    const start = afterNextFrame(() => {
      made = EmblaCarousel(viewport, { ...pagerOptions, startIndex: controller.page });
      setApi(made);
    });
    return () => {
      start.cancel();
      made?.destroy();
      setApi(undefined);
    };
  }, [viewport, controller]);
  return [setViewport, api] as const;
}

/** A horizontal, swipeable pager of full-size pages. */
export const MainPager = memo(function MainPager({ controller, onPageSelected, pages }: MainPagerProps) {
  const [viewportRef, api] = useCarouselAfterFirstFrame(controller);

  // The pages that may be in view: the resting page, its neighbours while a finger is down, and
  // every page on the way while the pager moves.
  const [shown, setShown] = useState<readonly [number, number]>([
    controller.initialPage,
    controller.initialPage,
  ]);

  // The starting page alone comes with the screen's first frame; the others follow it, one per
  // task, nearest first, so the tap that enters is answered by one page's work, not four.
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([controller.initialPage]));
  const inView = (i: number) => i >= shown[0] && i <= shown[1];
  useEffect(() => {
    // A page the listener may see is mounted at once, and stays.
    if (pages.every((_, i) => !inView(i) || mounted.has(i))) return;
    setMounted((m) => new Set([...m, ...pages.flatMap((_, i) => (inView(i) ? [i] : []))]));
  });
  useEffect(() => {
    const next = pages
      .map((_, i) => i)
      .filter((i) => !mounted.has(i))
      .sort((a, b) => Math.abs(a - controller.initialPage) - Math.abs(b - controller.initialPage))[0];
    if (next === undefined) return undefined;
    // Rendered as a transition: React builds the page in short turns, so the page's thread
    // stays free for frames and taps until only the commit is left.
    const add = () => startTransition(() => setMounted((m) => new Set([...m, next])));
    // The first after the screen's first frame; each next one in a task of its own.
    const slice = mounted.size === 1 ? afterNextFrame(add) : startTimer(sliceGapMs, add);
    return () => slice.cancel();
  }, [mounted, pages, controller]);

  useEffect(() => {
    if (!api) return;
    controller.attach(api);
    let resting = api.selectedScrollSnap();
    const show = (from: number, to: number) =>
      setShown((s) => {
        const next = [Math.min(s[0], from), Math.max(s[1], to)] as const;
        return next[0] === s[0] && next[1] === s[1] ? s : next;
      });
    const onPointerDown = () => show(resting - 1, resting + 1);
    const onMove = (emblaApi: EmblaCarouselType) => {
      const target = emblaApi.selectedScrollSnap();
      show(Math.min(resting, target), Math.max(resting, target));
    };
    const onSettle = (emblaApi: EmblaCarouselType) => {
      resting = emblaApi.selectedScrollSnap();
      setShown([resting, resting]);
    };
    onSettle(api);
    api.on('pointerDown', onPointerDown);
    api.on('select', onMove);
    api.on('settle', onSettle);
    // 'select' comes as soon as a release or a move picks the page; 'settle' only a second later.
    const onSelect = (emblaApi: EmblaCarouselType) => onPageSelected(emblaApi.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('pointerDown', onPointerDown);
      api.off('select', onMove);
      api.off('settle', onSettle);
      api.off('select', onSelect);
      controller.detach(api);
    };
  }, [api, controller, onPageSelected]);

  return (
    // The pages are the app's main content; their own headers are then page headers, not banners.
    <main
      ref={viewportRef}
      className="kalvio-pager"
      style={{ overflow: 'hidden', flex: 1, minHeight: 0 }}
      // The pages move by transform; a focus or a sheet opening can still scroll this box natively,
      // which would leave two pages half shown.
      onScroll={(e) => {
        e.currentTarget.scrollLeft = 0;
        e.currentTarget.scrollTop = 0;
      }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          touchAction: 'pan-y pinch-zoom',
          // Where the carousel will put it; it takes over the transform once it is there.
          transform: `translate3d(${-100 * controller.initialPage}%, 0px, 0px)`,
        }}
      >
        {pages.map((page, i) => {
          const offstage = i < shown[0] || i > shown[1];
          return (
            <div
              key={page.key}
              role="tabpanel"
              aria-label={page.label}
              style={{
                flex: '0 0 100%',
                minWidth: 0,
                height: '100%',
                position: 'relative',
                overflow: 'hidden',
                // A page at rest out of view is skipped, and its views hold still: the page
                // being edited then renders, lays out, paints and hit-tests alone.
                contentVisibility: offstage ? 'hidden' : 'visible',
              }}
            >
              {mounted.has(i) || inView(i) ? (
                <OffstageContext.Provider value={offstage}>{page.content}</OffstageContext.Provider>
              ) : null}
            </div>
          );
        })}
      </div>
    </main>
  );
});
