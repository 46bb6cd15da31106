import type { ITokenService } from '../../services/itoken-service';
import type { ILogService } from './ilog-service';

/**
 * Gives the log service the tokens of the current sign-in, which it then filters out of every error event
 * wherever they occur. They are read at each event, so a refreshed or a new sign-in is filtered as well.
 */
export function filterSignInSecrets(
  logService: ILogService,
  tokenService: Pick<ITokenService, 'getTokenObject'>,
): void {
  logService.filterSecrets(() => {
    const record = tokenService.getTokenObject();
    return record ? [record.access_token, record.refresh_token] : [];
  });
}
filterSignInSecrets.$inject = ['logService', 'tokenService'];
