// Reads QR codes from camera frames in a browser: with the browser's own BarcodeDetector where it
// knows QR codes, else with jsQR, which ships inside the app and is loaded on first use.
import type jsQRFunction from 'jsqr';

/** A playing video, or anything else with a frame size that a canvas can draw. */
export type QrFrame = CanvasImageSource & { videoWidth: number; videoHeight: number };

export type QrDecoder = {
  /** "native" for the browser's detector, "bundled" for jsQR. */
  kind: 'native' | 'bundled';
  /** The texts of the QR codes in one frame; none when the frame cannot be read. */
  decode(frame: QrFrame): Promise<string[]>;
};

type Detector = { detect(source: QrFrame): Promise<{ rawValue: string }[]> };
export type DetectorClass = {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
};

type Canvas = {
  width: number;
  height: number;
  getContext(
    kind: '2d',
    options: { willReadFrequently: boolean },
  ): {
    drawImage(frame: QrFrame, x: number, y: number, width: number, height: number): void;
    getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
  } | null;
};

export type QrDecoderEnvironment = {
  BarcodeDetector: DetectorClass | undefined;
  loadBundled(): Promise<{ default: typeof jsQRFunction }>;
  createCanvas(): Canvas;
};

/** Frames are scaled down to this many pixels on their longer side before jsQR reads them. */
export const BUNDLED_FRAME_SIDE = 720;

function browserEnvironment(): QrDecoderEnvironment {
  return {
    BarcodeDetector: (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector,
    loadBundled: () => import('jsqr'),
    createCanvas: () => document.createElement('canvas') as unknown as Canvas,
  };
}

async function knowsQr(detector: DetectorClass): Promise<boolean> {
  if (typeof detector.getSupportedFormats !== 'function') return false;
  try {
    return (await detector.getSupportedFormats()).includes('qr_code');
  } catch {
    return false;
  }
}

/** The best decoder the browser allows; rejects only when the bundled one cannot be loaded. */
export async function createQrDecoder(
  environment: QrDecoderEnvironment = browserEnvironment(),
): Promise<QrDecoder> {
  const { BarcodeDetector } = environment;
  if (BarcodeDetector !== undefined && (await knowsQr(BarcodeDetector))) {
    const detector = new BarcodeDetector({ formats: ['qr_code'] });
    return {
      kind: 'native',
      async decode(frame) {
        try {
          return (await detector.detect(frame)).map((code) => code.rawValue);
        } catch {
          return [];
        }
      },
    };
  }

  const { default: jsQR } = await environment.loadBundled();
  const canvas = environment.createCanvas();
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    kind: 'bundled',
    async decode(frame) {
      const { videoWidth, videoHeight } = frame;
      if (context === null || !(videoWidth > 0 && videoHeight > 0)) return [];
      const scale = Math.min(1, BUNDLED_FRAME_SIDE / Math.max(videoWidth, videoHeight));
      const width = Math.round(videoWidth * scale);
      const height = Math.round(videoHeight * scale);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(frame, 0, 0, width, height);
      const { data } = context.getImageData(0, 0, width, height);
      const code = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
      return code === null ? [] : [code.data];
    },
  };
}
