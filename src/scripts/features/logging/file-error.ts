/**
 * A failure of the native file system. `name` and `code` are own enumerable fields, so that the log
 * service records them as extras and a JSON text of the error carries them.
 */
export class FileError extends Error {
  override name = 'FileError' as const;
  code: number;

  constructor(message: string, code: number) {
    super(message);
    // Keeps instanceof working should the build ever lower classes below ES2015.
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = code;
  }
}
