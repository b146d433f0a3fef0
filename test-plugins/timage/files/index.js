// Test plugin "timage": a raw image format (".timg"): the 4 bytes "TIMG", width and height as 32-bit little-endian
// numbers, then width × height RGBA bytes, row by row. It decodes for comparison, draws thumbnails and reports
// width, height and pixel format. See test-plugins/README.md.
import { picture, readBytes } from '../../shared/read.js';

const HEADER = 12;
const MAX_SIDE = 4096;

/** The image's size and pixels, or a failure when the file is not one. */
async function imageOf(file) {
  const bytes = await readBytes(file);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = String.fromCharCode(...bytes.subarray(0, 4));
  if (bytes.length < HEADER || magic !== 'TIMG') throw new Error('not a timg file');
  const width = view.getUint32(4, true);
  const height = view.getUint32(8, true);
  if (width === 0 || height === 0 || width > MAX_SIDE || height > MAX_SIDE) throw new Error('bad timg size');
  if (bytes.length < HEADER + width * height * 4) throw new Error('timg file is truncated');
  const pixels = new Uint8ClampedArray(bytes.buffer, bytes.byteOffset + HEADER, width * height * 4);
  return { width, height, pixels };
}

async function decodeImage(file, options = {}) {
  const { width, height, pixels } = await imageOf(file);
  options.signal?.throwIfAborted();
  let hasAlpha = false;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) hasAlpha = true;
  const bitmap = await createImageBitmap(new ImageData(new Uint8ClampedArray(pixels), width, height));
  return {
    bitmap,
    sourceWidth: width,
    sourceHeight: height,
    mipLevel: 0,
    mipCount: 1,
    capabilities: { hasAlpha, isFloat: false },
  };
}

async function thumbnail(file, { size }) {
  const { width, height, pixels } = await imageOf(file);
  const bitmap = await createImageBitmap(new ImageData(new Uint8ClampedArray(pixels), width, height));
  const scale = size / Math.max(width, height);
  try {
    return await picture(size, (context) => {
      context.imageSmoothingEnabled = false;
      context.drawImage(bitmap, 0, 0, width * scale, height * scale);
    });
  } finally {
    bitmap.close();
  }
}

async function analyze(file) {
  const { width, height } = await imageOf(file);
  return { groups: [], references: [], properties: { width, height, pixelFormat: 'RGBA8' } };
}

export default { decodeImage, thumbnail, analyze };
