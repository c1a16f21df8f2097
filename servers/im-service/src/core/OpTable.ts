// Operation handlers by name. Handlers run inside one database transaction; they answer
// results and never throw for a refused request (an `ArgError` for malformed input is the exception).
import type { ImOpName } from '@corvia/im-sdk/wire';
import type { ArgReader } from './ArgReader.ts';
import type { OpResult } from './OpResult.ts';
import type { Session } from './Session.ts';

export type OpHandler = (session: Session, args: ArgReader) => OpResult;
export type AsyncOpHandler = (session: Session, args: ArgReader) => Promise<OpResult>;

export type OpTable = Partial<Record<ImOpName, OpHandler>>;
