// The room analysis off the page's thread: a few large FFTs would otherwise stall it.
import { PlatformException } from '../platform/method_channel.ts';
import { analyseRecording, type RoomAnalysis } from './room_analysis.ts';

export interface AnalysisRequest {
  recording: Float32Array;
  sampleRate: number;
}

export type AnalysisReply =
  { ok: true; analysis: RoomAnalysis } | { ok: false; code: string; message: string };

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<AnalysisRequest>) => void) | null;
  postMessage(message: AnalysisReply): void;
};

// No inverse filter is passed, so analyseRecording builds the sweep and its inverse for the
// request's sample rate.
scope.onmessage = (event) => {
  const { recording, sampleRate } = event.data;
  try {
    scope.postMessage({ ok: true, analysis: analyseRecording(recording, sampleRate) });
  } catch (error) {
    // Structured cloning does not preserve a custom class, so the code and message travel as plain
    // strings. An error of another kind gets the code analysis-failed, so the page still receives
    // a reply.
    scope.postMessage(
      error instanceof PlatformException
        ? { ok: false, code: error.code, message: error.message }
        : { ok: false, code: 'analysis-failed', message: String((error as Error)?.message ?? error) },
    );
  }
};
