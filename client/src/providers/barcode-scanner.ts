import { Injectable, inject } from '@angular/core';
import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { DeviceInfo } from './device-platform';

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(image: ImageBitmapSource): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorConstructor = new () => BarcodeDetectorLike;

/**
 * Scans one barcode: completes with its text, with an empty text when the customer cancels, or
 * fails when the device cannot scan. On a phone the ML Kit scanner runs; in a browser a photo is
 * taken or picked and read with the BarcodeDetector API where the browser has one.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  private readonly device = inject(DeviceInfo);

  async scan(): Promise<string> {
    if (this.device.isNative()) return this.scanOnDevice();
    const detector = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
    if (!detector) throw new Error('This browser cannot scan barcodes');
    return this.scanPhoto(new detector());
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
