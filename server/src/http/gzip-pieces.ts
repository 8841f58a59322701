// A gzip stream put together from pieces compressed once and shared by every connection that
// sends them. Each piece is raw deflate ending in a sync flush (byte-aligned, no final block,
// nothing referring back past its own start), so any sequence of pieces after the header is
// one valid deflate stream, and the client decodes each piece as soon as it arrives. A
// connection keeps only the CRC and length of what it sent, for the trailer that ends it.
import { constants, crc32, deflateRawSync } from 'node:zlib';

/** The gzip header: deflate, no name or time, unknown system. */
export const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** An empty final block of fixed codes: the end of the deflate stream. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

/** Plain bytes and their compressed piece. */
export type GzipPiece = { plain: Buffer; deflated: Buffer };

/** Compresses `plain` as a piece that can follow any other. */
export function gzipPiece(plain: Buffer, level = 6): GzipPiece {
  return { plain, deflated: deflateRawSync(plain, { level, finishFlush: constants.Z_SYNC_FLUSH }) };
}

/** What one connection has sent of its gzip stream so far. */
export class GzipTally {
  private crc = 0;
  private size = 0;

  /** The bytes to send for `piece` (after the header when it is the first), counted. */
  next(piece: GzipPiece, first = false): Buffer {
    this.crc = crc32(piece.plain, this.crc);
    this.size = (this.size + piece.plain.length) % 2 ** 32;
    return first ? Buffer.concat([GZIP_HEADER, piece.deflated]) : piece.deflated;
  }

  /** The final block and the trailer: what ends the stream. */
  end(): Buffer {
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(this.crc >>> 0, 0);
    trailer.writeUInt32LE(this.size >>> 0, 4);
    return Buffer.concat([FINAL_BLOCK, trailer]);
  }
}
