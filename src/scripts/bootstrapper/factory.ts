import { DataToMultipartFormTransformer } from '../factory/data-to-multipart-form-transformer';
import { DataToURIEncodedTransformer } from '../factory/data-to-uri-encoded-transformer';
import { DownloadFactory } from '../factory/download-factory';
import { FormElementFactory } from '../factory/form-element-factory';
import { FormInfoFactory } from '../factory/form-info-factory';
import { FormLoaderFactory } from '../factory/form-loader-factory';
import { MenuSectionFactory } from '../factory/menu-section-factory';
import { MenuSectionManagerFactory } from '../factory/menu-section-manager-factory';
import { CameraService } from '../services/camera-service';
import { FileQueueFactory } from '../factory/file-queue-factory';
import { FileSystemStorageFactory } from '../factory/file-system-storage-factory';
import { OrganisationFactory } from '../factory/organisation-factory';
import { UserFactory } from '../factory/user-factory';
import { ConnectionMonitoringService } from '../factory/connection-monitoring-service';
import { ConnectionService } from '../factory/connection-service';
import { DtoFactory } from '../factory/dto-factory';
import { EmailService } from '../factory/email-service';
import { ExternalQueueFactory } from '../factory/external-queue-factory';
import { FormQueueDependencyHandlerFactory } from '../factory/form-queue-dependency-handler-factory';
import { FormResponseQueueFactory } from '../factory/form-response-queue-factory';
import { FriendlyErrorFactory } from '../factory/friendly-error-factory';
import { QueueDependencyHandlerFactory } from '../factory/queue-dependency-handler-factory';
import { QueueFactory } from '../factory/queue-factory';
import { QueueItemDependencyFactory } from '../factory/queue-item-dependency-factory';
import { QueueItemFactory } from '../factory/queue-item-factory';
import { HelperService } from '../services/helper-service';
import { InstallCollationService } from '../services/install-collation-service';
import { InterceptorService } from '../services/interceptor-service';
import { NotificationService } from '../services/notification-service';
import { NotifyUserAuthStatus } from '../services/notify-user-auth-status';
import { Oauth2Service } from '../services/oauth2-service';
import { OrganisationService } from '../services/organisation-service';
import { QueueService } from '../factory/queue-service';
import { QuotaService } from '../services/quota-service';
import { SsoService } from '../services/sso-service';
import { TokenService } from '../services/token-service';
import { UserService } from '../services/user-service';
import type { InjectableClass } from './class-factory';

/** Factories of the root module, in registration order. */
export const factories: Record<string, InjectableClass> = {
  cameraService: CameraService,
  connectionMonitoringService: ConnectionMonitoringService,
  connectionService: ConnectionService,
  dataToMultipartFormTransformer: DataToMultipartFormTransformer,
  dataToURIEncodedTransformer: DataToURIEncodedTransformer,
  downloadFactory: DownloadFactory,
  dtoFactory: DtoFactory,
  emailService: EmailService,
  externalQueueFactory: ExternalQueueFactory,
  formResponseQueueFactory: FormResponseQueueFactory,
  fileQueueFactory: FileQueueFactory,
  fileSystemStorageFactory: FileSystemStorageFactory,
  formElementFactory: FormElementFactory,
  formInfoFactory: FormInfoFactory,
  formLoaderFactory: FormLoaderFactory,
  formQueueDependencyHandlerFactory: FormQueueDependencyHandlerFactory,
  friendlyErrorFactory: FriendlyErrorFactory,
  helperService: HelperService,
  interceptorService: InterceptorService,
  installCollationService: InstallCollationService,
  menuSectionFactory: MenuSectionFactory,
  menuSectionManagerFactory: MenuSectionManagerFactory,
  notificationService: NotificationService,
  notifyUserAuthStatus: NotifyUserAuthStatus,
  oauth2Service: Oauth2Service,
  organisationFactory: OrganisationFactory,
  organisationService: OrganisationService,
  queueService: QueueService,
  quotaService: QuotaService,
  queueDependencyHandlerFactory: QueueDependencyHandlerFactory,
  queueFactory: QueueFactory,
  queueItemDependencyFactory: QueueItemDependencyFactory,
  queueItemFactory: QueueItemFactory,
  ssoService: SsoService,
  tokenService: TokenService,
  userFactory: UserFactory,
  userService: UserService,
};
