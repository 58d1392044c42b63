// One frame message of the media add-on's stream: its picture read into planes, and its log line.
import { asBytes, type YuvFrame } from '../../common/yuvFrame';

export interface StreamedFrame extends YuvFrame {
  streamId: string;
  frameIndex: number;
}

/** The picture of a frame message of stream `streamId`; null for a message without one. */
export function readStreamedFrame(m: Record<string, unknown>, streamId: string): StreamedFrame | null {
  return asBytes(m.yData)
    ? {
        yData: asBytes(m.yData)!,
        uData: asBytes(m.uData) ?? new Uint8Array(0),
        vData: asBytes(m.vData),
        width: Number(m.width),
        height: Number(m.height),
        yStride: Number(m.yStride),
        uStride: Number(m.uStride),
        vStride: Number(m.vStride),
        timestamp: Number(m.time),
        streamId,
        frameIndex: Number(m.frameIndex),
      }
    : null;
}

export const frameLogLine = (f: Record<string, unknown>): string =>
  `[media-player][video-viewer.component][handleStreamCallback] result>>> ended: ${f.ended}, frameIndex:${f.frameIndex}, height:${f.height}, streamId: ${f.streamId}, success:${f.success}, time: ${f.time}, uStride:${f.uStride}, vStride: ${f.vStride}, width:${f.width}, windowId: ${f.windowId}, yStride: ${f.yStride}`;
