/*
 * Exercises the image picker inside a real browser, since it depends on canvas encoding, image
 * decoding and the file chooser. Two tests hand files built in the page straight to
 * processPickedFile; the third goes through createWebImagePicker and a real chooser. The code
 * inside evaluate() runs in the page and can return only plain values, so files and errors are
 * reduced to numbers and strings there and compared outside.
 */
import { expect, test } from './support/fixtures';
import { solidPng } from './support/png';

// The picker's canvas work runs in the browser: a test page loads the module from the dev server.
test.beforeEach(async ({ page }) => {
  // Puts the page on the dev server's origin, which the /src/ imports below are resolved against.
  await page.goto('/');
});

test('a 4000 × 3000 picture comes back as a 2048 × 1536 JPEG without metadata', async ({ page }) => {
  const result = await page.evaluate(async () => {
    // The cast to string keeps TypeScript from resolving the path itself; the browser loads the
    // module at run time.
    const { processPickedFile } = await import('/src/platform/image_picker/image_processing.ts' as string);
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3366cc';
    context.fillRect(0, 0, 4000, 3000);
    const png: Blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const picked = await processPickedFile(new File([png], 'holiday.png', { type: 'image/png' }));
    const bytes = new Uint8Array(await picked.file.arrayBuffer());
    // APP1 (0xFFE1) carries EXIF; a canvas encode writes none.
    let hasExif = false;
    // Starts behind the two-byte start marker and searches the first 4096 bytes at most, as
    // metadata segments stand ahead of the image data.
    for (let i = 2; i + 1 < Math.min(bytes.length, 4096); i++) {
      if (bytes[i] === 0xff && bytes[i + 1] === 0xe1) hasExif = true;
    }
    // Decoding the file checks its real pixel size, not just the width and height the picker
    // reports.
    const bitmap = await createImageBitmap(picked.file);
    return {
      width: picked.width,
      height: picked.height,
      decoded: [bitmap.width, bitmap.height],
      type: picked.file.type,
      name: picked.file.name,
      soi: [bytes[0], bytes[1]],
      hasExif,
    };
  });
  expect(result).toEqual({
    width: 2048,
    height: 1536,
    decoded: [2048, 1536],
    type: 'image/jpeg',
    name: 'holiday.jpg',
    soi: [0xff, 0xd8],
    hasExif: false,
  });
});

test('a file over the byte limit is refused, and an unreadable one fails', async ({ page }) => {
  const codes = await page.evaluate(async () => {
    const { processPickedFile } = await import('/src/platform/image_picker/image_processing.ts' as string);
    // Turns the outcome into one string, the code and the first 12 characters of the message. A
    // file accepted by mistake shows up as 'ok'.
    const codeOf = async (run: () => Promise<unknown>) => {
      try {
        await run();
        return 'ok';
      } catch (error) {
        return `${(error as { code?: string }).code}:${(error as Error).message.slice(0, 12)}`;
      }
    };
    // 2048 zero bytes are no picture either, so getting tooLarge shows that the size is checked
    // before decoding.
    const big = new File([new Uint8Array(2048)], 'big.jpg', { type: 'image/jpeg' });
    const junk = new File([new Uint8Array([1, 2, 3])], 'junk.jpg', { type: 'image/jpeg' });
    return [
      await codeOf(() => processPickedFile(big, { maxBytes: 1024 })),
      await codeOf(() => processPickedFile(junk)),
    ];
  });
  expect(codes).toEqual(['tooLarge:图片不能超过 1KB', expect.stringMatching(/^unreadable:/)]);
});

test('the picker opens the file chooser and returns the chosen picture', async ({ page }) => {
  const png = solidPng(2, 2);
  const chooser = page.waitForEvent('filechooser');
  // Not awaited yet: pickImage() settles only after a file is chosen, which happens below, so
  // waiting here would hang.
  const picked = page.evaluate(async () => {
    const { createWebImagePicker } = await import('/src/platform/image_picker/web.ts' as string);
    const image = await createWebImagePicker().pickImage();
    return image && { width: image.width, height: image.height, type: image.file.type };
  });
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
  // A small picture is not enlarged, but the PNG still comes back as a JPEG.
  expect(await picked).toEqual({ width: 2, height: 2, type: 'image/jpeg' });
});
