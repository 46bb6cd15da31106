import { DataToMultipartFormTransformer } from '../factory/data-to-multipart-form-transformer';
import { DataToURIEncodedTransformer } from '../factory/data-to-uri-encoded-transformer';
import { OrganisationFactory } from '../factory/organisation-factory';
import { UserFactory } from '../factory/user-factory';
import { HelperService } from '../services/helper-service';
import { InstallCollationService } from '../services/install-collation-service';
import { InterceptorService } from '../services/interceptor-service';
import { NotificationService } from '../services/notification-service';
import { NotifyUserAuthStatus } from '../services/notify-user-auth-status';
import { Oauth2Service } from '../services/oauth2-service';
import { OrganisationService } from '../services/organisation-service';
import { QuotaService } from '../services/quota-service';
import { SsoService } from '../services/sso-service';
import { TokenService } from '../services/token-service';
import { UserService } from '../services/user-service';
import type { InjectableClass } from './class-factory';

/** Factories of the root module, in registration order. */
export const factories: Record<string, InjectableClass> = {
  dataToMultipartFormTransformer: DataToMultipartFormTransformer,
  dataToURIEncodedTransformer: DataToURIEncodedTransformer,
  helperService: HelperService,
  interceptorService: InterceptorService,
  installCollationService: InstallCollationService,
  notificationService: NotificationService,
  notifyUserAuthStatus: NotifyUserAuthStatus,
  oauth2Service: Oauth2Service,
  organisationFactory: OrganisationFactory,
  organisationService: OrganisationService,
  quotaService: QuotaService,
  ssoService: SsoService,
  tokenService: TokenService,
  userFactory: UserFactory,
  userService: UserService,
};
