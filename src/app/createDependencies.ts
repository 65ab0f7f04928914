import type { Platform } from '../platform';
import type { ControllerDependencies } from './dependencies';

/** The app's own operations over the device platform. */
export function createAppDependencies(_platform: Platform): ControllerDependencies {
  throw new Error('The app dependencies are not wired yet');
}
