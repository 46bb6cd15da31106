/**
 * Rewrites the current history entry to one address and moves on to another, so that going back returns to the
 * rewritten address.
 */
export class RedirectService {
  static $inject = ['$window', '$location'];

  constructor(
    private readonly $window: angular.IWindowService,
    private readonly $location: angular.ILocationService,
  ) {}

  replaceThenRedirect(replacePath: string, newPath: string): void {
    const history = this.$window.history;
    history.replaceState(history.state, '', `#${replacePath}`);
    this.$location.path(replacePath).replace();
    // The move goes through the page's own address rather than the router: the router would fold the replacement
    // and the move of one update cycle into a single replaced entry, and the new entry would be lost.
    this.$window.location.hash = newPath;
  }
}
