// The player's screen repaints on every tick of its clock while music plays: off the page's
// thread, a tick costs the page one message.
import { paintingGains, serveCanvasPainter } from '../platform/canvas_worker.ts';
import { _ScreenEqualizerPainter } from './screen_equalizer_painter.ts';

serveCanvasPainter(paintingGains(_ScreenEqualizerPainter));
