import AlbumIcon from '@material-symbols/svg-400/rounded/album.svg?react';
import PaletteIcon from '@material-symbols/svg-400/rounded/palette.svg?react';
import ViewInArIcon from '@material-symbols/svg-400/rounded/view_in_ar.svg?react';
import type { ComponentType, CSSProperties, SVGProps } from 'react';
import { HeroEqualizerLogo } from '../kit/hero_equalizer_logo';
import { getEffectiveAccentColor, pageColorCss } from '../kit/themes';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';

/** A run of words that wraps as one; narrower than the bar itself it ends with an ellipsis. */
const keepTogether: CSSProperties = {
  display: 'inline-block',
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  verticalAlign: 'top',
};

export interface EqualizerTopBarProps {
  /** The raw theme key colour. */
  themeColor: Argb;
  eqEnabled: boolean;
  isPlaying: boolean;
  onNavigateToPage: (page: number) => void;
  onOpenPaintMenu: () => void;
}

const amber = 0xffffb300;

function BarButton({
  label,
  color,
  icon: Icon,
  onTap,
}: {
  label: string;
  color: string;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{
        width: 48,
        height: 48,
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
        border: 'none',
        borderRadius: 24,
        background: 'transparent',
        color,
        cursor: 'pointer',
        padding: 0,
        transition: 'color 200ms',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Icon width={24} height={24} fill="currentColor" aria-hidden="true" />
    </button>
  );
}

/** The equalizer page's title bar: logo, name and badge, subtitle, and three shortcuts. */
export function EqualizerTopBar({
  themeColor,
  eqEnabled,
  isPlaying,
  onNavigateToPage,
  onOpenPaintMenu,
}: EqualizerTopBarProps) {
  const accent = colorToCss(getEffectiveAccentColor(themeColor));
  const soft = colorToCss(withOpacity(white, 0.7));
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        minHeight: 56,
        padding: 'calc(env(safe-area-inset-top, 0px) + 4px) 4px 4px 16px',
        background: pageColorCss,
      }}
    >
      <HeroEqualizerLogo color={themeColor} bypassed={!eqEnabled} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <h1 style={{ margin: 0, fontSize: 15, fontWeight: 700, letterSpacing: 1.2, color: '#FFFFFF' }}>
            KALVIO
          </h1>
          <span
            style={{
              padding: '1px 5px',
              borderRadius: 4,
              background: colorToCss(withOpacity(amber, 0.16)),
              border: `1px solid ${colorToCss(withOpacity(amber, 0.55))}`,
              color: colorToCss(amber),
              fontSize: 8.5,
              fontWeight: 900,
              letterSpacing: 0.8,
              lineHeight: '11px',
            }}
          >
            PRO
          </span>
        </div>
        {/* Two runs that each keep their words together: a narrow bar wraps after the bullet
            rather than cutting the text. */}
        <div
          className="eq-top-subtitle"
          style={{
            marginTop: 2,
            fontSize: 10,
            lineHeight: '12px',
            fontWeight: 600,
            color: colorToCss(withOpacity(white, 0.54)),
          }}
        >
          <span className="eq-keep-together" style={keepTogether}>
            Acoustic Engine [PRO] •
          </span>{' '}
          <span className="eq-keep-together" style={keepTogether}>
            Autodetect &amp; Touch
          </span>
        </div>
      </div>
      {/* Touch targets of 48 side by side, 16 clear of the title, as a phone's app bar sets its actions. */}
      <div style={{ flex: 'none', display: 'flex', marginLeft: 6 }}>
        <BarButton
          label="Now Playing"
          color={isPlaying ? accent : soft}
          icon={AlbumIcon}
          onTap={() => {
            HapticFeedback.lightImpact();
            onNavigateToPage(0);
          }}
        />
        <BarButton label="Studio Paint & Themes" color={accent} icon={PaletteIcon} onTap={onOpenPaintMenu} />
        <BarButton
          label="3D Stage Pro"
          // No colour of its own: the app bar's default icon colour, the scheme's white.
          color="#FFFFFF"
          icon={ViewInArIcon}
          onTap={() => {
            HapticFeedback.lightImpact();
            onNavigateToPage(2);
          }}
        />
      </div>
    </header>
  );
}
