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

export const heroLogoSize = { width: 26.25, height: 21 } as const;

/** The small five-bar logo of the equalizer tab's title bar. */
export function HeroEqualizerLogo({ color, bypassed, className, style }: HeroEqualizerLogoProps) {
  return (
    <CanvasView
      role="img"
      aria-label={bypassed ? 'Equalizer off' : 'Equalizer'}
      className={className}
      style={style}
      width={heroLogoSize.width}
      height={heroLogoSize.height}
      inputs={[color, bypassed]}
      paint={(ctx, size) => _HeroLogoPainter(ctx, size, { color, bypassed })}
    />
  );
}
