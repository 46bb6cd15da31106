/** Addresses are "#/post/…", with no "!" after the hash. */
export function addressConfig($locationProvider: angular.ILocationProvider): void {
  $locationProvider.hashPrefix('');
}
addressConfig.$inject = ['$locationProvider'];
