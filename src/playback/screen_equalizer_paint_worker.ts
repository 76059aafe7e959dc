// The player's screen repaints on every tick of its clock while music plays: off the page's
// thread, a tick costs the page one message.
import { serveCanvasPainter } from '../platform/canvas_worker.ts';
import { paintScreenEqualizerMessage, type ScreenEqualizerMessage } from './screen_equalizer_painter.ts';

serveCanvasPainter<ScreenEqualizerMessage>(paintScreenEqualizerMessage);
