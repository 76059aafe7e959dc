// The equalizer curve paints off the page's thread: a sculpting finger then costs the page only
// its own rebuild, not the curve's drawing and raster on every move.
import { paintingGains, serveCanvasPainter } from '../platform/canvas_worker.ts';
import { paintSplineCurve } from './spline_curve_painter.ts';

serveCanvasPainter(paintingGains(paintSplineCurve));
