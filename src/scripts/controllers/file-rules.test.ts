/*
 * Checks which MIME type a media file is given and which text a failed save shows. Each table row
 * becomes its own test, with arguments in the order of the callback's parameters.
 */
import { describe, expect, it } from 'vitest';
import { HelperService } from '../services/helper-service';
import { mediaMimeType, saveFailureMessage } from './file-rules';

// The MIME table needs neither the organisation nor the language.
const helper = new HelperService(null as never, null as never);

describe('file screen rules', () => {
  it.each([
    [{ type: 'image/png', name: 'a.jpg' }, 'photo', 'image/png'],
    [{ type: '', name: 'CLIP.MOV' }, 'video', 'video/quicktime'],
    [{ type: '', name: 'clip.xyz' }, 'video', 'video/mpeg'],
    [{ type: '', name: 'shot.xyz' }, 'photo', 'image/jpeg'],
    [{ name: 'noextension' }, 'photo', 'image/jpeg'],
  ] as const)('gives %j on a %s screen the type %s', (file, kind, expected) => {
    expect(mediaMimeType(file, kind, helper)).toBe(expected);
  });

  // The stubs echo their input, so an expected value shows the route taken: a bare key came from
  // getString, a friendly: prefix from the friendly error function. The same reason appears with
  // true and false to show that isNew decides first.
  it.each([
    ['file-queue-file-verify-error', true, 'image_from_camera'],
    ['file-queue-uri-resolving-error', true, 'errors.something_went_wrong'],
    ['file-queue-file-verify-error', false, 'friendly:file-queue-file-verify-error'],
  ])('reports a failed save with %s (new: %s) as %s', (reason, isNew, expected) => {
    const texts = { getString: (key: string) => key };
    expect(saveFailureMessage(reason, isNew, texts, (code) => `friendly:${String(code)}`)).toBe(expected);
  });
});
