import { Injectable, inject } from '@angular/core';
import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { DeviceInfo } from './device-info';

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(image: ImageBitmapSource): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorConstructor = new () => BarcodeDetectorLike;

/** The device has no camera to scan with. */
export class ScanningUnavailableError extends Error {
  override readonly name = 'ScanningUnavailableError';
}

/** Where the app serves the barcode reader's WebAssembly (copied there by the build). */
const READER_WASM_DIR = 'assets/zxing/';

/**
 * The browser's BarcodeDetector, or the ZXing-based stand-in where the browser has none. The
 * stand-in is fetched only when a scan is asked for, and reads its WebAssembly from the app itself.
 */
async function barcodeDetector(): Promise<BarcodeDetectorConstructor> {
  const native = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
  if (native) return native;
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(READER_WASM_DIR + path, document.baseURI).href : prefix + path,
    },
  });
  return BarcodeDetector;
}

/** Whether the device has a camera; unknown (no media devices API) counts as yes. */
async function hasCamera(): Promise<boolean> {
  const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  if (typeof media?.enumerateDevices !== 'function') return true;
  try {
    return (await media.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return true;
  }
}

/**
 * Scans one barcode: completes with its text, with an empty text when the customer cancels, or
 * fails when the device cannot scan (`ScanningUnavailableError` when it has no camera). On a phone
 * the ML Kit scanner runs; in a browser a photo is taken and read with the BarcodeDetector API,
 * or with its ZXing-based stand-in where the browser has none.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  private readonly device = inject(DeviceInfo);

  async scan(): Promise<string> {
    if (this.device.isNative()) return this.scanOnDevice();
    if (!(await hasCamera())) throw new ScanningUnavailableError('This device has no camera to scan with');
    const Detector = await barcodeDetector();
    return this.scanPhoto(new Detector());
  }

  private async scanOnDevice(): Promise<string> {
    if (this.device.platform() === 'android') {
      // Android scans through Google's scanner module, which needs no camera permission but may
      // still be downloading on a fresh device.
      const { available } = await MlKitScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        void MlKitScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new Error('The barcode scanner is still being installed');
      }
    } else {
      const { camera } = await MlKitScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new Error('Camera permission denied');
    }
    const { barcodes } = await MlKitScanner.scan();
    return barcodes[0]?.rawValue ?? '';
  }

  private async scanPhoto(detector: BarcodeDetectorLike): Promise<string> {
    const photo = await pickPhoto();
    if (!photo) return '';
    const found = await detector.detect(await createImageBitmap(photo));
    return found[0]?.rawValue ?? '';
  }
}

function pickPhoto(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.capture = 'environment';
    input.addEventListener('change', () => resolve(input.files?.[0]));
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}
