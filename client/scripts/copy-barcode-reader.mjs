// Puts the barcode reader's WebAssembly beside the built app, where the scanner's stand-in for
// browsers without barcode detection reads it (it would otherwise fetch it from a public CDN).
import { copyFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

export async function copyBarcodeReader(outDir) {
  const detectorDir = path.dirname(require.resolve('barcode-detector/package.json'));
  // The reader the stand-in was built against: its own zxing-wasm.
  const wasmPackage = createRequire(path.join(detectorDir, 'package.json')).resolve(
    'zxing-wasm/package.json',
  );
  const source = path.join(path.dirname(wasmPackage), 'dist', 'reader', 'zxing_reader.wasm');
  const target = path.join(outDir, 'assets', 'zxing');
  await mkdir(target, { recursive: true });
  await copyFile(source, path.join(target, 'zxing_reader.wasm'));
}
