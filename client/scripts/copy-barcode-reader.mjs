// Puts the barcode reader's WebAssembly beside the built app, where the scanner's stand-in for
// browsers without barcode detection reads it (it would otherwise fetch it from a public CDN).
import { copyFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

export async function copyBarcodeReader(outDir) {
  // The reader the stand-in was built against: the zxing-wasm that barcode-detector itself resolves.
  const fromDetector = createRequire(require.resolve('barcode-detector'));
  const source = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
  const target = path.join(outDir, 'assets', 'zxing');
  await mkdir(target, { recursive: true });
  await copyFile(source, path.join(target, 'zxing_reader.wasm'));
}
