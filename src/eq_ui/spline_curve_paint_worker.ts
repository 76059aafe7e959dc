// The equalizer curve paints off the page's thread: a sculpting finger then costs the page only
// its own rebuild, not the curve's drawing and raster on every move.
import { serveCanvasPainter } from '../platform/canvas_worker.ts';
import { paintSplineCurveMessage, type SplineCurveMessage } from './spline_curve_painter.ts';

serveCanvasPainter<SplineCurveMessage>(paintSplineCurveMessage);
