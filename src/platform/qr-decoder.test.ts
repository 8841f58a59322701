import QRCode from 'qrcode';

import {
  BUNDLED_FRAME_SIDE,
  createQrDecoder,
  type DetectorClass,
  type QrDecoderEnvironment,
  type QrFrame,
} from './qr-decoder';

const LINK = 'https://church.example/a/grace-fellowship';

/** The pixels of a black-on-white QR code of `text`, `cell` pixels a module, four modules of margin. */
function qrPixels(text: string, cell: number) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 8) * cell;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // With 8 pixels a module, pixels 0 to 31 give rows -4 to -1, which is the margin, and pixel
      // 32 starts row 0.
      const row = Math.floor(y / cell) - 4;
      const column = Math.floor(x / cell) - 4;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      // Zeroes red, green and blue but leaves the fourth byte, alpha, at 255, so the module is
      // opaque black.
      if (inside && modules.get(row, column))
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, side };
}

/** A canvas that hands back `pixels` as whatever frame is drawn, and notes the sizes drawn at. */
function fakeCanvas(pixels: Uint8ClampedArray) {
  const drawn: [number, number][] = [];
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      drawImage: (_frame: QrFrame, _x: number, _y: number, width: number, height: number) =>
        drawn.push([width, height]),
      // The same array comes back whatever size is asked for, so its length has to be width ×
      // height × 4 of the scaled frame, or jsQR rejects it.
      getImageData: () => ({ data: pixels }),
    }),
  };
  return { canvas, drawn };
}

function frame(videoWidth: number, videoHeight: number): QrFrame {
  return { videoWidth, videoHeight } as unknown as QrFrame;
}

/**
 * `found` is the answer to every detect call: the texts, or an Error to reject with. `made` fills
 * only when the class is constructed, not when it is asked for its formats.
 */
function standInDetector(formats: string[], found: string[] | Error) {
  const made: { formats: string[] }[] = [];
  const seen: QrFrame[] = [];
  class StandIn {
    static getSupportedFormats = async () => formats;
    constructor(options: { formats: string[] }) {
      made.push(options);
    }
    async detect(source: QrFrame) {
      seen.push(source);
      if (found instanceof Error) throw found;
      return found.map((rawValue) => ({ rawValue, format: 'qr_code' }));
    }
  }
  return { Detector: StandIn as DetectorClass, made, seen };
}

function environment(overrides: Partial<QrDecoderEnvironment>): QrDecoderEnvironment {
  return {
    BarcodeDetector: undefined,
    loadBundled: jest.fn(async () => jest.requireActual('jsqr')),
    // One pixel is enough, as the tests that keep this canvas never decode a frame with jsQR.
    createCanvas: () => fakeCanvas(new Uint8ClampedArray(4)).canvas,
    ...overrides,
  };
}

describe('createQrDecoder with the browser’s BarcodeDetector', () => {
  it('reads QR codes with it and never loads the bundled decoder', async () => {
    const { Detector, made, seen } = standInDetector(['ean_13', 'qr_code'], [LINK]);
    const env = environment({ BarcodeDetector: Detector });
    const decoder = await createQrDecoder(env);
    const video = frame(1280, 720);
    expect(decoder.kind).toBe('native');
    expect(await decoder.decode(video)).toEqual([LINK]);
    expect(made).toEqual([{ formats: ['qr_code'] }]);
    expect(seen).toEqual([video]);
    expect(env.loadBundled).not.toHaveBeenCalled();
  });

  it('takes a failed detection as a frame without codes', async () => {
    const { Detector } = standInDetector(['qr_code'], new Error('frame not ready'));
    const decoder = await createQrDecoder(environment({ BarcodeDetector: Detector }));
    expect(await decoder.decode(frame(640, 480))).toEqual([]);
  });

  it.each([
    ['a detector without QR codes', standInDetector(['ean_13'], [LINK]).Detector],
    [
      'a detector that cannot list its formats',
      class {
        /**
         * There is no static getSupportedFormats, so the decoder turns this class down without
         * constructing it.
         */
        async detect() {
          return [];
        }
      } as unknown as DetectorClass,
    ],
  ])('falls back to the bundled decoder for %s', async (_, Detector) => {
    const env = environment({ BarcodeDetector: Detector });
    expect((await createQrDecoder(env)).kind).toBe('bundled');
    expect(env.loadBundled).toHaveBeenCalledTimes(1);
  });
});

describe('createQrDecoder with the bundled decoder', () => {
  it('reads a QR code from a frame', async () => {
    const { data, side } = qrPixels(LINK, 8);
    const { canvas, drawn } = fakeCanvas(data);
    const decoder = await createQrDecoder(environment({ createCanvas: () => canvas }));
    expect(decoder.kind).toBe('bundled');
    expect(await decoder.decode(frame(side, side))).toEqual([LINK]);
    expect(drawn).toEqual([[side, side]]);
  });

  it('scales large frames down and reads nothing from a blank or sizeless one', async () => {
    // The scale is 720 / 1920 = 0.375, so 1920×1080 becomes 720×405, at four bytes a pixel.
    const { canvas, drawn } = fakeCanvas(new Uint8ClampedArray(4 * 720 * 405).fill(255));
    const decoder = await createQrDecoder(environment({ createCanvas: () => canvas }));
    expect(await decoder.decode(frame(1920, 1080))).toEqual([]);
    expect(drawn).toEqual([[BUNDLED_FRAME_SIDE, 405]]);
    expect([canvas.width, canvas.height]).toEqual([720, 405]);
    // A frame without a size returns before drawing, so the count below stays at the one draw from
    // the large frame.
    expect(await decoder.decode(frame(0, 0))).toEqual([]);
    expect(drawn).toHaveLength(1);
  });
});
