/*
 * Checks which fields the three file error classes expose to enumeration and to JSON, since
 * logging relies on both. One table runs the same expectations over each class, and a last test
 * nests one error inside another's message.
 */
import { FileEntryError } from './file-entry-error';
import { FileError } from './file-error';
import { FileTransferStackError } from './file-transfer-stack-error';

describe('file error types', () => {
  // `http_status` and `body` are there to be dropped: the exact comparison below fails if the
  // constructor copies them.
  const transferError = {
    code: 3,
    exception: 'connection reset',
    source: 'https://api.example.invalid/forms/1.json',
    target: 'file:///data/forms/1.json',
    http_status: 502,
    body: '<html>bad gateway</html>',
  };

  it.each([
    ['FileError', new FileError('Failed to retrieve file system', 10), { name: 'FileError', code: 10 }],
    [
      'FileEntryError',
      new FileEntryError('Failed to get file entry for a.jpg', 1, 'a.jpg', 'uploads/'),
      { name: 'FileEntryError', code: 1, fileName: 'a.jpg', path: 'uploads/' },
    ],
    [
      'FileTransferStackError',
      new FileTransferStackError('Download failed', transferError),
      {
        name: 'FileTransferStackError',
        code: 3,
        exception: 'connection reset',
        source: transferError.source,
        target: transferError.target,
      },
    ],
  ])('%s is an Error whose own enumerable fields are its name and its fields', (_name, error, fields) => {
    expect(error).toBeInstanceOf(Error);
    // The message is checked apart because `Error` stores it as a non-enumerable property, so it
    // is absent from `fields`.
    expect(error.message).not.toBe('');
    expect(Object.fromEntries(Object.entries(error))).toEqual(fields);
    expect(JSON.parse(JSON.stringify(error))).toEqual(fields);
  });

  it('lets a message embed another error as JSON with its name and code', () => {
    const cause = new FileError('Failed to retrieve file system for type: 1 and size: 0', 2);
    const error = new FileEntryError(
      `Failed to create/update file entry for a.jpg. Exception: ${JSON.stringify(cause)}`,
      cause.code,
      'a.jpg',
      'forms/',
    );
    // The cause's own message is lost in the JSON for the same reason; only its name and code
    // survive.
    expect(error.message).toBe(
      'Failed to create/update file entry for a.jpg. Exception: {"name":"FileError","code":2}',
    );
  });
});
