import { memo } from 'react';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { getEffectiveAccentColor, pageColorCss } from './themes';

export interface PagePlaceholderProps {
  /** The page's name as the footer shows it. */
  title: string;
  /** The raw theme key colour. */
  accentColor: Argb;
}

/** Stands in for a page that is not built yet, and says so. */
export const PagePlaceholder = memo(function PagePlaceholder({ title, accentColor }: PagePlaceholderProps) {
  const accent = getEffectiveAccentColor(accentColor);
  return (
    <section
      aria-label={title}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: '0 32px',
        textAlign: 'center',
        background: pageColorCss,
      }}
    >
      <h2 style={{ margin: 0, color: colorToCss(accent), fontSize: 18, fontWeight: 900, letterSpacing: 2 }}>
        {title}
      </h2>
      <p style={{ margin: 0, color: colorToCss(withOpacity(white, 0.6)), fontSize: 13, fontWeight: 600 }}>
        This page is not built yet.
      </p>
    </section>
  );
});
