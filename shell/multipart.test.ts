/*
 * Checks how upload options become a request plan and a form body, how data: addresses are
 * decoded, and how a raw header text is parsed. The plan cases feed planUpload and formData in the
 * order an upload uses them, while requestHeaders is also called directly for the non-multipart
 * case. The functions share no changing state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { dataUriBytes, formData, parseResponseHeaders, planUpload, requestHeaders } from './multipart';

describe('planUpload', () => {
  it('takes the plugin defaults for everything the options leave out', () => {
    expect(planUpload(undefined)).toEqual({
      method: 'POST',
      fields: [],
      fileKey: 'file',
      fileName: 'image.jpg',
      mimeType: 'image/jpeg',
      headers: [],
      skippedHeaders: [],
    });
  });

  it('keeps the fields in their order as texts and sets aside headers that a page may not send', () => {
    // `digest` is a real boolean behind the cast, to show that other values are written as JSON
    // text, while `dto` is already a string and must not be quoted again.
    const plan = planUpload({
      params: { email: 'true', digest: false as unknown as string, dto: '{"title":"a"}' },
      headers: {
        Authorization: 'Bearer t',
        Connection: 'close',
        'Content-Type': 'multipart/form-data',
        'Sec-Fetch-Mode': 'x',
      },
      httpMethod: 'PUT',
      fileKey: 'upload',
      fileName: 'clip.mov',
      mimeType: 'video/quicktime',
    });
    expect(plan.fields).toEqual([
      ['email', 'true'],
      ['digest', 'false'],
      ['dto', '{"title":"a"}'],
    ]);
    expect(plan.headers).toEqual([['Authorization', 'Bearer t']]);
    // Three different rules are hit: Connection is in the fixed list, Content-Type is dropped only
    // for multipart, and Sec-Fetch-Mode falls under the "sec-" prefix. The names keep their given
    // spelling.
    expect(plan.skippedHeaders).toEqual(['Connection', 'Content-Type', 'Sec-Fetch-Mode']);
    expect(plan).toMatchObject({
      method: 'PUT',
      fileKey: 'upload',
      fileName: 'clip.mov',
      mimeType: 'video/quicktime',
    });
  });

  it('keeps the Content-Type of a request that is not multipart', () => {
    expect(
      requestHeaders({ 'Content-Type': 'application/json', Accept: 'image/jpg', Host: 'x' }, false),
    ).toEqual({
      headers: [
        ['Content-Type', 'application/json'],
        ['Accept', 'image/jpg'],
      ],
      skipped: ['Host'],
    });
  });

  it('puts the fields before the file part in the body', () => {
    // The blob has no type of its own, so the image/jpeg checked below can only come from the
    // plan's default. The size of 3 is the length of "xyz".
    const body = formData(planUpload({ params: { a: '1', b: '2' } }), new Blob(['xyz']));
    const entries = [...body.entries()];
    expect(entries.map(([name]) => name)).toEqual(['a', 'b', 'file']);
    const file = entries[2][1] as File;
    expect([file.name, file.type, file.size]).toEqual(['image.jpg', 'image/jpeg', 3]);
  });
});

describe('dataUriBytes', () => {
  // One row for each path: base64, percent-encoded text, and the shortest address that still
  // matches, which gives an empty blob without a type.
  it.each([
    ['data:text/plain;base64,' + btoa('hello'), 'hello', 'text/plain'],
    ['data:text/plain,hello%20there', 'hello there', 'text/plain'],
    ['data:,', '', ''],
  ])('decodes %s', async (uri, text, type) => {
    const blob = dataUriBytes(uri)!;
    expect([await blob.text(), blob.type]).toEqual([text, type]);
  });

  // The first row makes atob throw, the second does not match the pattern, and the third ends in a
  // cut-off escape on which decodeURIComponent throws. All three must end as null, not as an
  // exception.
  it.each(['data:image/png;base64,***', 'file:///a.png', 'data:text/plain,%E0%A4%A'])('refuses %s', (uri) => {
    expect(dataUriBytes(uri)).toBeNull();
  });
});

describe('parseResponseHeaders', () => {
  it('lower-cases the names of the answer headers that a page sees', () => {
    // The value holds a colon itself, so only the first one may split the line. The closing line
    // break leaves an empty last line, which must add no entry.
    expect(parseResponseHeaders('Content-Type: application/json\r\nX-Thing:  a: b \r\n')).toEqual({
      'content-type': 'application/json',
      'x-thing': 'a: b',
    });
  });
});
