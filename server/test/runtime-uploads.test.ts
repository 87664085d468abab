/*
 * Posts files to the `/files` route of the shared running shop and checks the status, code and
 * sentence that come back. `upload` sends a body whose length is known, while `uploadInPieces`
 * sends one as a stream; both return the status with the parsed JSON, so a case can compare the
 * whole answer at once. Each case makes a new customer first, because uploads count against a
 * daily quota per customer and the shop keeps running between cases.
 */
import { describe, expect, inject, it } from 'vitest';
import { newCustomer } from './helpers.js';

const shop = inject('shop');

/**
 * Also the start of the oversized bodies below: with these bytes in front they open like a PNG, so
 * size is the fault under test.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const megabyte = 1024 * 1024;

async function upload(name: string, type: string, body: Buffer, sessionToken: string) {
  const response = await fetch(`${shop.serverURL}/files/${name}`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': shop.appId,
      'X-Parse-Session-Token': sessionToken,
      'Content-Type': type,
    },
    body: new Uint8Array(body),
  });
  // A body that is not JSON makes `json()` reject, so such an answer fails the test here.
  return {
    status: response.status,
    body: (await response.json()) as { code?: number; error?: string; url?: string },
  };
}

/**
 * Sends `body` in pieces with no Content-Length (chunked), as a browser's or Node's stream is sent; `mode` "stream"
 * adds the header the Parse SDK sends with its Buffer and stream uploads.
 */
async function uploadInPieces(name: string, body: Buffer, sessionToken: string, mode?: 'stream') {
  // The cut after 4 bytes falls inside the 8-byte PNG signature, so the first piece alone cannot
  // show whether the body is a PNG.
  const pieces = [body.subarray(0, 4), body.subarray(4)];
  // Node's `fetch` demands `duplex: 'half'` for a stream body; the cast is there because the
  // option is added to the `RequestInit` type by hand.
  const response = await fetch(`${shop.serverURL}/files/${name}`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': shop.appId,
      'X-Parse-Session-Token': sessionToken,
      'Content-Type': 'image/png',
      ...(mode ? { 'X-Parse-Upload-Mode': mode } : {}),
    },
    body: new ReadableStream<Uint8Array>({
      // Each call hands over one piece: first 4 bytes, then the rest, then the close.
      pull(controller) {
        const piece = pieces.shift();
        // A Buffer is truthy even when empty, so only the `undefined` of a used-up list closes the
        // stream.
        if (piece) controller.enqueue(new Uint8Array(piece));
        else controller.close();
      },
    }),
    duplex: 'half',
  } as RequestInit & { duplex: 'half' });
  return {
    status: response.status,
    body: (await response.json()) as { code?: number; error?: string; url?: string },
  };
}

describe('uploads', () => {
  // The first body is both too large and not a PNG, and the size sentence is expected, so size
  // takes precedence over content.
  it.each([
    {
      name: 'nine megabytes of text named .png',
      file: 'notes.png',
      type: 'image/png',
      body: Buffer.alloc(9 * megabyte, 'a'),
      error: 'A picture may be at most 5 MB.',
    },
    {
      name: 'text named .png',
      file: 'notes.png',
      type: 'image/png',
      body: Buffer.from('not a picture'),
      error: 'The file is not a PNG picture.',
    },
    {
      name: 'a JPEG named .png',
      file: 'photo.png',
      type: 'image/png',
      body: jpegStart,
      error: 'The file is not a PNG picture.',
    },
    {
      name: 'a PNG of more than 5 MB',
      file: 'big.png',
      type: 'image/png',
      body: Buffer.concat([png, Buffer.alloc(5 * megabyte)]),
      error: 'A picture may be at most 5 MB.',
    },
  ])('refuse $name with a sentence', async ({ file, type, body, error }) => {
    const customer = await newCustomer(shop);
    const answer = await upload(file, type, body, customer.sessionToken);
    expect(answer).toEqual({ status: 400, body: { code: 130, error } });
  });

  it('store 20 pictures of a customer a day and refuse the 21st', async () => {
    const customer = await newCustomer(shop);
    const statuses: number[] = [];
    // One upload at a time, so exactly 20 have been answered before the 21st is sent.
    for (let index = 0; index < 20; index += 1) {
      statuses.push((await upload(`p${index}.png`, 'image/png', png, customer.sessionToken)).status);
    }
    expect(statuses).toEqual(Array.from({ length: 20 }, () => 201));
    const next = await upload('p20.png', 'image/png', png, customer.sessionToken);
    expect(next.body.error).toBe('You have uploaded the 20 pictures a day allows; try again tomorrow.');
    // Another customer's quota is their own.
    const other = await newCustomer(shop);
    expect((await upload('mine.png', 'image/png', png, other.sessionToken)).status).toBe(201);
  });

  // An undefined `mode` leaves the upload mode header out; the cases inside run once for each way.
  describe.each([
    { name: 'chunked', mode: undefined },
    { name: "in the SDK's stream mode", mode: 'stream' as const },
  ])('sent $name with no length', ({ mode }) => {
    it('store a picture that is what its name says, byte for byte', async () => {
      const customer = await newCustomer(shop);
      const answer = await uploadInPieces('streamed.png', png, customer.sessionToken, mode);
      expect(answer.status).toBe(201);
      const stored = await fetch(answer.body.url ?? '');
      // Compares all bytes, so a piece lost or swapped around the cut would show.
      expect(Buffer.from(await stored.arrayBuffer())).toEqual(png);
    });

    // 6 MB lies above the 5 MB for pictures but below the 10 MB for any upload, so the picture
    // sentence must answer.
    it.each([
      { file: 'notes.png', body: Buffer.from('not a picture'), error: 'The file is not a PNG picture.' },
      {
        file: 'big.png',
        body: Buffer.concat([png, Buffer.alloc(6 * megabyte)]),
        error: 'A picture may be at most 5 MB.',
      },
    ])('refuse $file with the sentence of its fault', async ({ file, body, error }) => {
      const customer = await newCustomer(shop);
      const answer = await uploadInPieces(file, body, customer.sessionToken, mode);
      expect(answer).toEqual({ status: 400, body: { code: 130, error } });
    });
  });

  it('refuse a streamed upload beyond the 10 MB any upload may be, before it reaches Parse', async () => {
    const customer = await newCustomer(shop);
    const huge = Buffer.concat([png, Buffer.alloc(11 * megabyte)]);
    const answer = await uploadInPieces('huge.png', huge, customer.sessionToken, 'stream');
    // The body breaks both limits; status 413 instead of 400 shows that the general one answered.
    expect(answer).toEqual({ status: 413, body: { code: 130, error: 'An upload may be at most 10 MB.' } });
  });
});
