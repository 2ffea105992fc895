/**
 * One text message sent alike to many app connections (a document version to all its
 * listeners): its WebSocket frame is made once and the same bytes are written to every socket,
 * so a connection costs one socket write and no copy, header or allocation of its own.
 */

/** First byte of a final text frame: FIN and opcode 1. */
const FINAL_TEXT = 0x81;

function headerLength(payloadLength: number): number {
  return payloadLength < 126 ? 2 : payloadLength < 65_536 ? 4 : 10;
}

/** An unmasked, final WebSocket text frame around `payload`, as a server sends it. */
export function textFrame(payload: Buffer): Buffer {
  const length = payload.length;
  const header = headerLength(length);
  const frame = Buffer.allocUnsafe(header + length);
  frame[0] = FINAL_TEXT;
  if (header === 2) frame[1] = length;
  else if (header === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, header);
  return frame;
}

export class SharedText {
  /** The whole frame, as written to each socket. */
  readonly frame: Buffer;
  /** The message's UTF-8 JSON text: a view into the frame, not a copy. */
  readonly payload: Buffer;

  constructor(payload: Buffer) {
    this.frame = textFrame(payload);
    this.payload = this.frame.subarray(headerLength(payload.length));
  }
}
