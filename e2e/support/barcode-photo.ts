import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
let isPrepared = false;

/** A PNG picture of an EAN-13 barcode, drawn locally (the writer's WebAssembly is read from disk). */
export async function barcodePhoto(code: string): Promise<Buffer> {
  if (!isPrepared) {
    const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
    prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    });
    isPrepared = true;
  }
  const { image, error } = await writeBarcode(code, { format: 'EAN-13', scale: 4 });
  if (!image) throw new Error(`The barcode ${code} could not be drawn: ${error}`);
  return Buffer.from(await image.arrayBuffer());
}
