import { CameraService } from '../services/camera-service';
import { FileSystemStorageFactory } from '../factory/file-system-storage-factory';
import { OrganisationFactory } from '../factory/organisation-factory';
import { HelperService } from '../services/helper-service';
import { InstallCollationService } from '../services/install-collation-service';
import { OrganisationService } from '../services/organisation-service';
import type { InjectableClass } from './class-factory';

/** Factories of the root module, in registration order. */
export const factories: Record<string, InjectableClass> = {
  cameraService: CameraService,
  fileSystemStorageFactory: FileSystemStorageFactory,
  helperService: HelperService,
  installCollationService: InstallCollationService,
  organisationFactory: OrganisationFactory,
  organisationService: OrganisationService,
};
