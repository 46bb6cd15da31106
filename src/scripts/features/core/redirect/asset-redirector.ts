import type { RedirectService } from './redirect-service';

interface RouteWithQueueId {
  current?: { params?: { queueId?: string } };
}

/** Puts a saved asset's queue id into the address of its screen before the screen moves on. */
export class AssetRedirector {
  static $inject = ['$route', '$location', 'redirectService'];

  constructor(
    private readonly $route: RouteWithQueueId,
    private readonly $location: angular.ILocationService,
    private readonly redirectService: RedirectService,
  ) {}

  addQueueIdThenRedirect(id: string, newPath: string, basePath: string = this.$location.path()): void {
    const currentId = this.$route.current?.params?.queueId;
    if (currentId === id) {
      this.$location.path(newPath);
      return;
    }
    this.redirectService.replaceThenRedirect(savedAddress(basePath, id, currentId), newPath);
  }
}

/**
 * The saved asset's own address. Only a base path that ends in the old queue id has that segment replaced; a
 * route's base path ("/formresponse") always keeps its name.
 */
export function savedAddress(basePath: string, id: string, currentId: string | undefined): string {
  const base = basePath.replace(/\/+$/, '');
  if (currentId !== undefined && base.endsWith(`/${currentId}`)) {
    return `${base.slice(0, base.length - currentId.length)}${id}`;
  }
  return `${base}/${id}`;
}
