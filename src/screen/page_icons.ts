import AlbumIcon from '@material-symbols/svg-400/rounded/album.svg?react';
import EqualizerIcon from '@material-symbols/svg-400/rounded/equalizer.svg?react';
import TuneIcon from '@material-symbols/svg-400/rounded/tune.svg?react';
import ViewInArIcon from '@material-symbols/svg-400/rounded/view_in_ar.svg?react';
import type { ComponentType, SVGProps } from 'react';
import type { MainPageId } from './pages';

/** The footer icon of each page (kept apart from `pages.ts`, which the journeys read in Node). */
export const pageIcons: { readonly [K in MainPageId]: ComponentType<SVGProps<SVGSVGElement>> } = {
  nowPlaying: AlbumIcon,
  equalizer: EqualizerIcon,
  stage: ViewInArIcon,
  settings: TuneIcon,
};
