import type { CoreServicesImpl } from '../core/CoreServicesImpl.ts';
import type { ConversationService } from './ConversationService.ts';

/** Conversation operations over the IM conversation manager; failures become notices. */
export class ConversationServicesImpl implements ConversationService {
  constructor(protected readonly core: CoreServicesImpl) {}
}
