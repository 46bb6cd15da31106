import { ConnectionMonitoringService } from '../factory/connection-monitoring-service';
import { ConnectionService } from '../factory/connection-service';
import { DtoFactory } from '../factory/dto-factory';
import { EmailService } from '../factory/email-service';
import { ExternalQueueFactory } from '../factory/external-queue-factory';
import { FormQueueDependencyHandlerFactory } from '../factory/form-queue-dependency-handler-factory';
import { FormResponseQueueFactory } from '../factory/form-response-queue-factory';
import { FriendlyErrorFactory } from '../factory/friendly-error-factory';
import { OrganisationFactory } from '../factory/organisation-factory';
import { QueueDependencyHandlerFactory } from '../factory/queue-dependency-handler-factory';
import { QueueFactory } from '../factory/queue-factory';
import { QueueItemDependencyFactory } from '../factory/queue-item-dependency-factory';
import { QueueItemFactory } from '../factory/queue-item-factory';
import { HelperService } from '../services/helper-service';
import { InstallCollationService } from '../services/install-collation-service';
import { OrganisationService } from '../services/organisation-service';
import type { InjectableClass } from './class-factory';

/** Factories of the root module, in registration order. */
export const factories: Record<string, InjectableClass> = {
  connectionMonitoringService: ConnectionMonitoringService,
  connectionService: ConnectionService,
  dtoFactory: DtoFactory,
  emailService: EmailService,
  externalQueueFactory: ExternalQueueFactory,
  formResponseQueueFactory: FormResponseQueueFactory,
  formQueueDependencyHandlerFactory: FormQueueDependencyHandlerFactory,
  friendlyErrorFactory: FriendlyErrorFactory,
  helperService: HelperService,
  installCollationService: InstallCollationService,
  organisationFactory: OrganisationFactory,
  organisationService: OrganisationService,
  queueDependencyHandlerFactory: QueueDependencyHandlerFactory,
  queueFactory: QueueFactory,
  queueItemDependencyFactory: QueueItemDependencyFactory,
  queueItemFactory: QueueItemFactory,
};
