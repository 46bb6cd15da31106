/*
 * Runs the quota check, a pure function that needs no mocks, over a table of quota records and
 * file sizes, comparing the refusal reason or null when the file may go up. Two further cases pin
 * the whole breadcrumb text of each refusal.
 */
import { describe, expect, it } from 'vitest';
import { checkQuota, type QuotaFigures } from './quota-check';

/**
 * Written out here instead of read from the constants, so a changed constant value fails these
 * rows.
 */
const QUOTA = 'file-queue-send-quota-exceeded-error';
const LIMIT = 'file-queue-send-file-limit-exceeded-error';

describe('checkQuota', () => {
  // Each row holds its title, the quota record, the file size and the expected reason. Both limits
  // are inclusive: 90 + 10 against 100 passes, 90 + 11 is refused.
  it.each<[string, QuotaFigures | null, unknown, string | null]>([
    ['no quota at all', { quota: 0, quotaused: 5000, singlefilelimit: 100 }, 11, null],
    ['a file that fits exactly', { quota: 100, quotaused: 90, singlefilelimit: 100 }, 10, null],
    ['a file past the quota', { quota: 100, quotaused: 90, singlefilelimit: 100 }, 11, QUOTA],
    ['a file past the single-file limit', { quota: 0, quotaused: 0, singlefilelimit: 5 }, 6, LIMIT],
    ['a file at the single-file limit', { quota: 0, quotaused: 0, singlefilelimit: 5 }, 5, null],
    // A missing figure makes its comparison false, so its check passes.
    ['no quota member', { quotaused: 90, singlefilelimit: 100 }, 11, null],
    ['no quotaused member', { quota: 100, singlefilelimit: 100 }, 11, null],
    ['no singlefilelimit member', { quota: 0, quotaused: 0 }, 10 ** 9, null],
    ['a null figure', { quota: null, quotaused: 90, singlefilelimit: null }, 11, null],
    ['an empty record', {}, 10 ** 9, null],
    ['no record at all', null, 10 ** 9, null],
    // Numbers sent as text compare as numbers, not as texts ("9011" > "100" would refuse).
    ['text figures that fit', { quota: '100', quotaused: '90', singlefilelimit: '100' }, 10, null],
    ['text figures past the quota', { quota: '100', quotaused: '90', singlefilelimit: '100' }, 11, QUOTA],
    ['a text quota of 0 is no quota', { quota: '0', quotaused: '5000', singlefilelimit: '100' }, 11, null],
    ['a text limit that is smaller', { quota: 0, quotaused: 0, singlefilelimit: '9' }, 10, LIMIT],
    ['a text limit that sorts first as text', { quota: 0, quotaused: 0, singlefilelimit: '10' }, 9, null],
    ['a text that is no number', { quota: 'lots', quotaused: 'none', singlefilelimit: 'big' }, 11, null],
  ])('%s: refuses with %j', (_case, figures, size, reason) => {
    // An accepted file gives null, which the optional chaining turns into undefined; the fallback
    // makes it null again for the strict comparison.
    expect(checkQuota(figures, size)?.reason ?? null).toBe(reason ?? null);
  });

  it('names the size and the figure in the breadcrumb text', () => {
    expect(checkQuota({ quota: '100', quotaused: 90 }, 11)?.message).toBe(
      "File would exceed user's quota. Send file promise rejected. File size: 11. Quota: 100",
    );
    // With no quota figures the first check passes, so 6 > 5 reaches the single-file refusal.
    expect(checkQuota({ singlefilelimit: 5 }, 6)?.message).toBe(
      'File would exceeds single file limit . Send file promise rejected. File size: 6. Limit: 5',
    );
  });
});
