import type { CSSProperties } from 'react';
import { CanvasView } from '../platform/canvas_view';
import type { Argb } from '../platform/colour';
import { _HeroLogoPainter } from './hero_logo_painter';

export interface HeroEqualizerLogoProps {
  /** Raw theme key colour. */
  color: Argb;
  /** True while the equalizer is off. */
  bypassed: boolean;
  className?: string;
  style?: CSSProperties;
}

const heroLogoSize = { width: 26.25, height: 21 } as const;

// The bars' glow (sigma 1.8) spills past the box as it would on an unclipped canvas; the canvas
// grows by about three sigmas on each side and negative margins keep the 26.25 × 21 layout box.
const glowBleed = 6;

/** The small five-bar logo of the equalizer tab's title bar. */
export function HeroEqualizerLogo({ color, bypassed, className, style }: HeroEqualizerLogoProps) {
  return (
    <CanvasView
      role="img"
      aria-label={bypassed ? 'Equalizer off' : 'Equalizer'}
      className={className}
      style={{ ...style, margin: -glowBleed, pointerEvents: 'none' }}
      width={heroLogoSize.width + 2 * glowBleed}
      height={heroLogoSize.height + 2 * glowBleed}
      inputs={[color, bypassed]}
      paint={(ctx) => {
        ctx.translate(glowBleed, glowBleed);
        _HeroLogoPainter(ctx, heroLogoSize, { color, bypassed });
      }}
    />
  );
}
