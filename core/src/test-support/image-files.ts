// Writers of small PNG, JPEG and WebP files and the metadata blocks inside them, for reader tests.

const encoder = new TextEncoder();

/** Bytes of a text: UTF-8. */
export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Bytes of a text of single-byte characters (each code below 256 becomes one byte). */
export function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** The parts joined; texts are written as UTF-8. */
export function bytes(...parts: (Uint8Array | string | number[])[]): Uint8Array {
  const arrays = parts.map((p) => (typeof p === 'string' ? utf8(p) : p instanceof Uint8Array ? p : Uint8Array.from(p)));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
}

function be32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}
function le32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

/** A zlib stream (RFC 1950) of the bytes. */
export async function zlib(data: Uint8Array | string): Promise<Uint8Array> {
  const input = typeof data === 'string' ? utf8(data) : data;
  const stream = new Blob([input.slice()]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

// PNG

/** The 8-byte PNG signature. */
export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG chunk; `length` overrides the written length (a lying header). The CRC is left zero: readers skip it. */
export function pngChunk(type: string, data: Uint8Array | string = new Uint8Array(0), length?: number): Uint8Array {
  const payload = typeof data === 'string' ? latin1(data) : data;
  return bytes(be32(length ?? payload.length), latin1(type), payload, [0, 0, 0, 0]);
}

/** A PNG file: signature, a 1×1 IHDR, the chunks given, and IEND unless `end` is false. */
export function pngFile(chunks: Uint8Array[], end = true): Uint8Array {
  const ihdr = pngChunk('IHDR', Uint8Array.from([...be32(1), ...be32(1), 8, 6, 0, 0, 0]));
  return bytes(PNG_SIGNATURE, ihdr, ...chunks, ...(end ? [pngChunk('IEND')] : []));
}

/** A tEXt chunk of Latin-1 keyword and text. */
export function tEXt(keyword: string, text: string): Uint8Array {
  return pngChunk('tEXt', bytes(latin1(keyword), [0], latin1(text)));
}

/** A zTXt chunk; `stream` is the compressed text (a zlib stream) and `method` its method byte. */
export function zTXt(keyword: string, stream: Uint8Array, method = 0): Uint8Array {
  return pngChunk('zTXt', bytes(latin1(keyword), [0, method], stream));
}

/** An iTXt chunk; `text` is the stored bytes (already compressed when `flag` is 1). */
export function iTXt(
  keyword: string,
  text: Uint8Array | string,
  flag = 0,
  method = 0,
  language = '',
  translated = '',
): Uint8Array {
  return pngChunk('iTXt', bytes(latin1(keyword), [0, flag, method], language, [0], translated, [0], text));
}

// JPEG

/** A JPEG segment with marker `marker` (the byte after FF); `length` overrides the written length. */
export function jpegSegment(marker: number, payload: Uint8Array | string, length?: number): Uint8Array {
  const data = typeof payload === 'string' ? utf8(payload) : payload;
  const l = length ?? data.length + 2;
  if (length === undefined && l > 0xffff) throw new Error('a JPEG segment holds at most 65,533 bytes');
  return bytes([0xff, marker, (l >>> 8) & 0xff, l & 0xff], data);
}

/** A JPEG file: SOI, the segments, a start of scan with some scan bytes, and EOI. */
export function jpegFile(segments: Uint8Array[], afterScan: Uint8Array[] = []): Uint8Array {
  const sos = jpegSegment(0xda, Uint8Array.from([1, 1, 0, 0, 0x3f, 0]));
  return bytes([0xff, 0xd8], ...segments, sos, [0x12, 0x34, 0x56], ...afterScan, [0xff, 0xd9]);
}

/** An APP1 segment holding EXIF: "Exif", two zero bytes and the TIFF block. */
export function exifSegment(tiff: Uint8Array): Uint8Array {
  return jpegSegment(0xe1, bytes('Exif', [0, 0], tiff));
}

/** An APP1 segment holding an XMP packet. */
export function xmpSegment(xmp: string): Uint8Array {
  return jpegSegment(0xe1, bytes('http://ns.adobe.com/xap/1.0/', [0], xmp));
}

/** An APP2 segment holding chunk `sequence` of `total` of an ICC profile. */
export function iccSegment(profile: Uint8Array, sequence = 1, total = 1): Uint8Array {
  return jpegSegment(0xe2, bytes('ICC_PROFILE', [0, sequence, total], profile));
}

// WebP

/** A RIFF chunk, padded to an even size; `size` overrides the written size. */
export function webpChunk(id: string, data: Uint8Array | string, size?: number): Uint8Array {
  const payload = typeof data === 'string' ? utf8(data) : data;
  return bytes(latin1(id), le32(size ?? payload.length), payload, payload.length % 2 ? [0] : []);
}

/** A WebP file: the RIFF header, a VP8L image chunk first unless `image` is false, and the chunks. */
export function webpFile(chunks: Uint8Array[], image = true): Uint8Array {
  const body = bytes(...(image ? [webpChunk('VP8L', Uint8Array.from([0x2f, 0, 0, 0, 0]))] : []), ...chunks);
  return bytes('RIFF', le32(body.length + 4), 'WEBP', body);
}

// TIFF

/** One TIFF directory entry; `value` is the value's bytes (inline when at most 4, else placed after the directory). */
export interface TiffEntry {
  /** Tag number. */
  tag: number;
  /** Field type. */
  type: number;
  /** Number of values as written; defaults to the value's bytes divided by the type's size. */
  count?: number;
  /** The value's bytes in the block's byte order. */
  value: Uint8Array | string;
}

const TYPE_SIZE: Record<number, number> = { 3: 2, 4: 4, 5: 8 };

/**
 * A TIFF block with IFD0 holding `ifd0` and, when `exif` is given, a pointer to an Exif directory holding it.
 * Values longer than 4 bytes are placed after the directories.
 */
export function tiffBlock(ifd0: TiffEntry[], exif?: TiffEntry[], littleEndian = true): Uint8Array {
  const u16 = (n: number) => (littleEndian ? [n & 0xff, n >>> 8] : [n >>> 8, n & 0xff]);
  const u32 = (n: number) => (littleEndian ? le32(n) : be32(n));
  const dirSize = (entries: TiffEntry[]) => 2 + entries.length * 12 + 4;
  const ifd0Entries = exif ? [...ifd0, { tag: 0x8769, type: 4, value: new Uint8Array(4) }] : ifd0;
  const ifd0At = 8;
  const exifAt = ifd0At + dirSize(ifd0Entries);
  let dataAt = exifAt + (exif ? dirSize(exif) : 0);
  const data: Uint8Array[] = [];

  const directory = (entries: TiffEntry[]): Uint8Array => {
    const out: number[] = [...u16(entries.length)];
    for (const entry of entries) {
      let value = typeof entry.value === 'string' ? utf8(entry.value) : entry.value;
      if (entry.tag === 0x8769 && exif) value = Uint8Array.from(u32(exifAt));
      const count = entry.count ?? value.length / (TYPE_SIZE[entry.type] ?? 1);
      out.push(...u16(entry.tag), ...u16(entry.type), ...u32(count));
      if (value.length <= 4) {
        out.push(...value, ...new Array<number>(4 - value.length).fill(0));
      } else {
        out.push(...u32(dataAt));
        data.push(value);
        dataAt += value.length;
      }
    }
    out.push(...u32(0));
    return Uint8Array.from(out);
  };

  const head = bytes(littleEndian ? 'II' : 'MM', u16(42), u32(ifd0At));
  const first = directory(ifd0Entries);
  const second = exif ? directory(exif) : new Uint8Array(0);
  return bytes(head, first, second, ...data);
}

/** A TIFF block whose Exif directory holds only the ColorSpace tag with this value (1 is sRGB, 2 Adobe RGB). */
export function colorSpaceTiff(value: number): Uint8Array {
  return tiffBlock([], [{ tag: 0xa001, type: 3, value: short(value) }]);
}

/** A 16-bit value in the given byte order. */
export function short(n: number, littleEndian = true): Uint8Array {
  return Uint8Array.from(littleEndian ? [n & 0xff, n >>> 8] : [n >>> 8, n & 0xff]);
}

// ICC

/** A version 2 ICC profile whose "desc" tag describes it as `name`. */
export function iccV2(name: string): Uint8Array {
  const desc = bytes('desc', [0, 0, 0, 0], be32(name.length + 1), latin1(name), [0]);
  return iccProfile([['desc', desc]]);
}

/** A version 4 ICC profile whose "desc" tag is "mluc" with one record per name (language codes made up). */
export function iccV4(names: string[]): Uint8Array {
  const records: number[] = [];
  const strings: Uint8Array[] = [];
  let at = 16 + names.length * 12;
  for (const [i, name] of names.entries()) {
    const text = utf16be(name);
    records.push(0x65, 0x6e + i, 0x55, 0x53, ...be32(text.length), ...be32(at));
    strings.push(text);
    at += text.length;
  }
  const desc = bytes('mluc', [0, 0, 0, 0], be32(names.length), be32(12), records, ...strings);
  return iccProfile([['desc', desc]]);
}

/** A profile of the tags given (signature, data), after a zeroed 128-byte header. */
export function iccProfile(tags: [string, Uint8Array][], entries?: number[][]): Uint8Array {
  let at = 132 + tags.length * 12;
  const table: number[] = [...be32(tags.length)];
  const data: Uint8Array[] = [];
  for (const [signature, tag] of tags) {
    table.push(...latin1(signature), ...be32(at), ...be32(tag.length));
    data.push(tag);
    at += tag.length;
  }
  const rows = entries ? [...be32(entries.length), ...entries.flat()] : table;
  return bytes(new Uint8Array(128), rows, ...data);
}

/** UTF-16 big-endian bytes of a text. */
export function utf16be(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    out[i * 2] = text.charCodeAt(i) >>> 8;
    out[i * 2 + 1] = text.charCodeAt(i) & 0xff;
  }
  return out;
}

/** Big-endian 32 bits. */
export function uint32be(n: number): number[] {
  return be32(n);
}
