// The graph's curve is shared with the preset formats, which sample it for export.
export { drawnCurveDb } from '../platform/drawn_curve';
