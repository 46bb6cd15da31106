// Failures that a browser test asks for: the next call of a named operation fails with the given code
// (and, for transfers, the given server answer) instead of doing its work.

export type FaultOperation =
  | 'requestFileSystem'
  | 'resolveLocalFileSystemURL'
  | 'getDirectory'
  | 'getFile'
  | 'file'
  | 'write'
  | 'copyTo'
  | 'moveTo'
  | 'remove'
  | 'download'
  | 'upload';

export interface Fault {
  code: number;
  /** For transfers: the status of the server's answer that is reported. */
  http_status?: number | null;
  /** For transfers: the body of the server's answer that is reported. */
  body?: string | null;
}

export class FaultPlan {
  private readonly planned = new Map<FaultOperation, Fault[]>();

  failNext(operation: FaultOperation, fault: Fault): void {
    const list = this.planned.get(operation) ?? [];
    list.push({ ...fault });
    this.planned.set(operation, list);
  }

  /** The fault planned for this call of `operation`, used up by taking it. */
  take(operation: FaultOperation): Fault | undefined {
    const list = this.planned.get(operation);
    const fault = list?.shift();
    if (list && list.length === 0) this.planned.delete(operation);
    return fault;
  }

  clear(): void {
    this.planned.clear();
  }
}
