// The file format of an instrument's day summaries in the data folder. Little-endian:
//   0   8 bytes  "QVDAYS" 0 1 (the format, version 1)
//   8   u32      the market's version: the simulation's revision and the instrument's definition
//   12  i32      the first day's number (days since 1970)
//   16  u32      days in the file
//   20  u32      CRC-32 of the columns
//   24  8 bytes  zero
//   32  f64 × days, five times: open, high, low, close, tick count; open is NaN on days not known
// A file of another format or version, of the wrong length or whose columns fail the check is not read.
import { endianness } from "node:os";
import { crc32 } from "node:zlib";
import type { SummaryColumns } from "./summary-table";

const MAGIC = Buffer.from([0x51, 0x56, 0x44, 0x41, 0x59, 0x53, 0, 1]);
const HEADER = 32;
const COLUMNS = ["open", "high", "low", "close", "volume"] as const;
// On a little-endian machine (all the usual ones) the columns are the file's bytes as they are.
const NATIVE = endianness() === "LE";

export function encodeSummaries(version: number, firstDay: number, cols: SummaryColumns): Buffer {
  const days = cols.open.length;
  const buf = Buffer.alloc(HEADER + 40 * days);
  MAGIC.copy(buf, 0);
  buf.writeUInt32LE(version >>> 0, 8);
  buf.writeInt32LE(firstDay, 12);
  buf.writeUInt32LE(days, 16);
  COLUMNS.forEach((c, j) => {
    const col = cols[c];
    if (NATIVE) buf.set(new Uint8Array(col.buffer, col.byteOffset, 8 * days), HEADER + 8 * j * days);
    else for (let i = 0; i < days; i++) buf.writeDoubleLE(col[i]!, HEADER + 8 * (j * days + i));
  });
  buf.writeUInt32LE(crc32(buf.subarray(HEADER)), 20);
  return buf;
}

/** The columns of a file made by encodeSummaries with this version and first day, or why it is not read. */
export function decodeSummaries(buf: Uint8Array, version: number, firstDay: number): SummaryColumns | { refused: string } {
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  if (b.length < HEADER || !b.subarray(0, 8).equals(MAGIC)) return { refused: "not a day summary file of this format" };
  if (b.readUInt32LE(8) !== version >>> 0) return { refused: "made by another version of the market" };
  if (b.readInt32LE(12) !== firstDay) return { refused: "starts on another day" };
  const days = b.readUInt32LE(16);
  if (b.length !== HEADER + 40 * days) return { refused: "of the wrong length" };
  if (crc32(b.subarray(HEADER)) !== b.readUInt32LE(20)) return { refused: "damaged (its check sum fails)" };
  const col = (j: number) => {
    const out = new Float64Array(days);
    if (NATIVE) new Uint8Array(out.buffer).set(b.subarray(HEADER + 8 * j * days, HEADER + 8 * (j + 1) * days));
    else for (let i = 0; i < days; i++) out[i] = b.readDoubleLE(HEADER + 8 * (j * days + i));
    return out;
  };
  return { open: col(0), high: col(1), low: col(2), close: col(3), volume: col(4) };
}
