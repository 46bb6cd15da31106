/*
 * Runs the random values polyfiller against the global window on import.
 */
import { CryptoRandomValuesPolyfiller } from './crypto-random-values-polyfiller';
import { PolyfillRunner } from './polyfill-runner';

new PolyfillRunner().add(new CryptoRandomValuesPolyfiller()).execute(window);
