import { CoreServicesImpl } from './CoreServicesImpl.ts';
import { serviceLocator, setupServiceLocatorForLaunch } from './serviceLocator.ts';

/** The app's one door into the kit. */
export const RAVOZUvaCore = {
  /**
   * Fills the kit's locator for a launch on first use (the session models come on the login) and
   * returns the core service; always the same object.
   */
  getInstance(): CoreServicesImpl {
    setupServiceLocatorForLaunch();
    return serviceLocator.get(CoreServicesImpl);
  },
};
