import type { CoreServicesImpl } from '../core/CoreServicesImpl.ts';
import type { MessageService } from './MessageService.ts';

/** Message operations over the IM message manager; failures become notices. */
export class MessageServiceImpl implements MessageService {
  constructor(protected readonly core: CoreServicesImpl) {}
}
