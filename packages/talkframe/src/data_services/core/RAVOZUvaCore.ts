import { CoreServicesImpl } from './CoreServicesImpl.ts';
import { serviceLocator, setupServiceLocator } from './serviceLocator.ts';

/** The app's one door into the kit. */
export const RAVOZUvaCore = {
  /** Fills the kit's locator on first use and returns the core service; always the same object. */
  getInstance(): CoreServicesImpl {
    setupServiceLocator();
    return serviceLocator.get(CoreServicesImpl);
  },
};
