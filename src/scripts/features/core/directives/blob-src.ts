import type { IFileSystemStorageFactoryLike, IFileBlobSource } from './file-blob-source';

type HtmlElementWithSource = HTMLElement & { src: string };

interface MimeTypes {
  getFileMimeType(fileName: string): string | undefined;
}

interface LogService {
  exception(error: unknown): void;
}

const PERSISTENT = 1;

/**
 * Shows an image file of the device's storage in its element through an object URL. One load at a time; when a
 * load ends, the newest bound path wins, and every object URL is revoked once a newer one replaces it.
 */
export class BlobSrcController {
  static $inject = ['$element', 'fileSystemStorageFactory', 'logService', 'helperService', '$window'];

  blobSrc = '';
  _activeRequest: Promise<unknown> | null = null;
  _blobUrl = '';
  _isDestroyed = false;
  readonly _element: HtmlElementWithSource;
  readonly _fileStorage: IFileBlobSource;

  constructor(
    $element: JQLite,
    fileSystemStorageFactory: IFileSystemStorageFactoryLike,
    private readonly _logService: LogService,
    private readonly mimeTypes: MimeTypes,
    private readonly $window: typeof window,
  ) {
    this._element = $element[0] as HtmlElementWithSource;
    this._fileStorage = fileSystemStorageFactory.createFileSystemStorage(PERSISTENT, 0);
  }

  $onChanges(): void {
    if (this._activeRequest) return;
    this._setSrc(this.blobSrc);
  }

  $onDestroy(): void {
    this._resetBlobUrl();
    this.blobSrc = '';
    this._isDestroyed = true;
    this._element.removeAttribute('src');
  }

  _setSrc(path: string): void {
    if (!path) {
      this._element.removeAttribute('src');
      this._resetBlobUrl();
      return;
    }
    const request = Promise.resolve(this._fileStorage.getFileBlob(path)).then(
      (blob) => this._onLoaded(path, blob),
      (error) => this._onFailed(path, error),
    );
    this._activeRequest = request;
  }

  _isSourceOutdated(path: string): boolean {
    return this.blobSrc !== path;
  }

  _resetBlobUrl(): void {
    if (this._blobUrl) this.$window.URL.revokeObjectURL(this._blobUrl);
    this._blobUrl = '';
  }

  private _onLoaded(path: string, blob: Blob): void {
    this._activeRequest = null;
    if (this._isDestroyed) return;
    if (this._isSourceOutdated(path)) {
      this._setSrc(this.blobSrc);
      return;
    }
    this._resetBlobUrl();
    this._blobUrl = this.$window.URL.createObjectURL(this.typed(path, blob));
    this._element.src = this._blobUrl;
  }

  private _onFailed(path: string, error: unknown): void {
    this._activeRequest = null;
    this._logService.exception(error);
    if (!this._isDestroyed && this._isSourceOutdated(path)) this._setSrc(this.blobSrc);
  }

  /** The stored bytes carry no type; an SVG logo only renders from a blob that says it is SVG. */
  private typed(path: string, blob: Blob): Blob {
    if (blob.type) return blob;
    const type = this.mimeTypes.getFileMimeType(path.replace(/[?#].*$/, ''));
    return type ? new Blob([blob], { type }) : blob;
  }
}

export function BlobSrc(): angular.IDirective {
  return {
    restrict: 'A',
    scope: {},
    bindToController: { blobSrc: '<' },
    controller: BlobSrcController,
  };
}
