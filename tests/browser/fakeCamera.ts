import { toBuffer } from 'bwip-js/node';
import { PNG } from 'pngjs';

// Videos for Chromium's fake camera (--use-file-for-fake-video-capture): a barcode of a
// text, or a blank white frame.

/** The symbology as bwip-js names it, and whether it draws the check characters. */
export interface BarcodeOptions {
  bcid: string;
  includecheck?: boolean;
}

const WIDTH = 640;
const HEIGHT = 480;

/** A few frames of YUV 4:2:0 video showing the grey picture `luma` (one byte a pixel). */
function y4m(luma: Buffer): Buffer {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let frame = 0; frame < 5; frame++) parts.push(Buffer.from('FRAME\n'), luma, chroma, chroma);
  return Buffer.concat(parts);
}

/** A barcode of `text` centred on a white frame, as luma. */
async function barcodeLuma(text: string, options: BarcodeOptions): Promise<Buffer> {
  const png = PNG.sync.read(
    await toBuffer({
      ...options,
      text,
      scale: 3,
      height: 18,
      paddingwidth: 10,
      paddingheight: 10,
    }),
  );
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const left = Math.floor((WIDTH - png.width) / 2);
  const top = Math.floor((HEIGHT - png.height) / 2);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const alpha = png.data[i + 3] / 255;
      const grey = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
      luma[(top + y) * WIDTH + left + x] = Math.round(grey * alpha + 255 * (1 - alpha));
    }
  }
  return luma;
}

/** A video showing a barcode of `text`, Code 128 unless told. */
export async function barcodeVideo(
  text: string,
  options: BarcodeOptions = { bcid: 'code128' },
): Promise<Buffer> {
  return y4m(await barcodeLuma(text, options));
}

/** A video of a white frame: the camera runs and reads nothing. */
export function blankVideo(): Buffer {
  return y4m(Buffer.alloc(WIDTH * HEIGHT, 255));
}
