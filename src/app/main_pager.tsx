import type { EmblaCarouselType } from 'embla-carousel';
import useEmblaCarousel from 'embla-carousel-react';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { pagerDragIgnoreAttribute, pagerScrollDuration } from '../kit/pager_attributes';
import { OffstageContext } from '../platform/use_notifier_selector';
import type { PageController } from '../screen/page_controller';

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

/** A horizontal, swipeable pager of full-size pages. */
export const MainPager = memo(function MainPager({ controller, onPageSelected, pages }: MainPagerProps) {
  const [viewportRef, api] = useEmblaCarousel({
    startIndex: controller.initialPage,
    duration: pagerScrollDuration,
    containScroll: false,
    skipSnaps: false,
    watchDrag: allowPagerDrag,
  });

  // The pages that may be in view: the resting page, its neighbours while a finger is down, and
  // every page on the way while the pager moves.
  const [shown, setShown] = useState<readonly [number, number]>([
    controller.initialPage,
    controller.initialPage,
  ]);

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
      <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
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
              <OffstageContext.Provider value={offstage}>{page.content}</OffstageContext.Provider>
            </div>
          );
        })}
      </div>
    </main>
  );
});
