import type { CoreServicesImpl } from '../core/CoreServicesImpl.ts';
import type { GroupServices } from './GroupServices.ts';

/** Group operations over the IM group manager; failures become notices. */
export class GroupServicesImpl implements GroupServices {
  constructor(protected readonly core: CoreServicesImpl) {}
}
