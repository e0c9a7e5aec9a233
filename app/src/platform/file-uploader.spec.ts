/*
 * Checks how an upload body is built without sending it: first the file name cut from three kinds
 * of location, then a real FormData read back through its entries.
 */
import { partFileName, uploadBody } from './file-uploader';

describe('upload body', () => {
  it.each([
    ['a phone file location', 'file:///storage/emulated/0/Pictures/IMG_20260110.jpg', 'IMG_20260110.jpg'],
    ['a browser object URL', 'blob:http://127.0.0.1:8100/6f1c2d3e-aaaa', '6f1c2d3e-aaaa'],
    ['a name without a folder', 'photo.jpg', 'photo.jpg'],
  ])('names the part after the last "/" of %s', (_case, location, name) => {
    expect(partFileName(location)).toBe(name);
  });

  it('holds exactly one part: the file under "velarTempFile", as image/jpeg, with no other field', async () => {
    // Four bytes and no type of its own, so the image/jpeg expected below can come only from the
    // request's contentType.
    const bytes = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]);
    const form = uploadBody(
      {
        url: 'https://content.test/wp-json/wp/v2/velaro-app/upload-image',
        photo: { path: 'file:///photos/IMG_1.jpg' },
        fieldName: 'velarTempFile',
        contentType: 'image/jpeg',
      },
      bytes,
    );
    const parts = [...form.entries()];
    // Comparing the full list of names also rules out a second part.
    expect(parts.map(([name]) => name)).toEqual(['velarTempFile']);
    const file = parts[0][1] as File;
    expect([file.name, file.type, file.size]).toEqual(['IMG_1.jpg', 'image/jpeg', 4]);
  });
});
