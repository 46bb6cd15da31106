import { DownloadFactory } from '../factory/download-factory';
import { FormElementFactory } from '../factory/form-element-factory';
import { FormInfoFactory } from '../factory/form-info-factory';
import { FormLoaderFactory } from '../factory/form-loader-factory';
import { MenuSectionFactory } from '../factory/menu-section-factory';
import { MenuSectionManagerFactory } from '../factory/menu-section-manager-factory';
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
  downloadFactory: DownloadFactory,
  fileSystemStorageFactory: FileSystemStorageFactory,
  formElementFactory: FormElementFactory,
  formInfoFactory: FormInfoFactory,
  formLoaderFactory: FormLoaderFactory,
  helperService: HelperService,
  installCollationService: InstallCollationService,
  menuSectionFactory: MenuSectionFactory,
  menuSectionManagerFactory: MenuSectionManagerFactory,
  organisationFactory: OrganisationFactory,
  organisationService: OrganisationService,
};
