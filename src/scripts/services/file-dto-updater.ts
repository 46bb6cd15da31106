import type { IConfigService } from '../features/core/config/config-service';
import type { FileDto } from '../factory/records/file-dto';
import type { NativeWindow } from '../native/native-window';
import type { IHelperService } from './ihelper-service';

export interface IFileDtoUpdater {
  resolveFileInformation(fileDto: FileDto): FileDto;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Repairs the addresses of a stored file record. The root of the file system can move between launches (an
 * app update on iOS changes it), so the copy's address is rebuilt each launch from the path kept below the root.
 */
export class FileDtoUpdater implements IFileDtoUpdater {
  static $inject = ['$window', 'configService', 'helperService'];

  readonly basePath: string;
  readonly pathRegex: RegExp;
  private readonly folder: string;

  constructor(
    $window: NativeWindow,
    configService: IConfigService,
    private readonly helperService: IHelperService,
  ) {
    this.basePath = $window.APPLICATION_STORAGE_PATH ?? '';
    this.folder = configService.getConfig().fileFolder ?? '';
    // Greedy: everything up to the last occurrence of the folder's name goes.
    this.pathRegex = new RegExp('^.*' + escapeRegExp(this.folder), 'i');
  }

  resolveFileInformation(fileDto: FileDto): FileDto {
    if (!fileDto.relativeFileUri) {
      fileDto.relativeFileUri = (fileDto.fileUri ?? '').replace(this.pathRegex, this.folder);
      const mime = this.helperService.getFileMimeType(fileDto.fileName ?? '');
      if (mime) fileDto.subType = mime;
    }
    fileDto.fileUri = joinPath(this.basePath, fileDto.relativeFileUri);
    return fileDto;
  }
}

// The root ends with "/" and a copy's path from the root begins with one: joined plainly they would give "//",
// which is another address of the file on some file systems and none on others.
function joinPath(root: string, path: string): string {
  return root.endsWith('/') && path.startsWith('/') ? root + path.slice(1) : root + path;
}
