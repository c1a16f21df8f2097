import type { JsonObject } from './jsonObject.ts';

type AbstractFields = {
  summary?: string | undefined;
  elemType?: number | undefined;
  msgID?: string | undefined;
  timestamp?: number | undefined;
  seq?: string | undefined;
};

/** The summary of a replied message, sent as JSON text in "messageReply"."messageAbstract". */
export class RepliedMessageAbstract {
  readonly summary: string | undefined;
  /** Element type of the replied message. */
  readonly elemType: number | undefined;
  readonly msgID: string | undefined;
  /** Seconds since the epoch. */
  readonly timestamp: number | undefined;
  /** The service's sequence number of the replied message. */
  readonly seq: string | undefined;

  constructor(fields: AbstractFields = {}) {
    this.summary = fields.summary;
    this.elemType = fields.elemType;
    this.msgID = fields.msgID;
    this.timestamp = fields.timestamp;
    this.seq = fields.seq;
  }

  /** Reads the five keys, each may be absent or null; undefined when one has the wrong type. */
  static fromJson(map: JsonObject): RepliedMessageAbstract | undefined {
    const summary = optional(map['summary'], 'string');
    const elemType = optional(map['elemType'], 'integer');
    const msgID = optional(map['msgID'], 'string');
    const timestamp = optional(map['timestamp'], 'integer');
    const seq = optional(map['seq'], 'string');
    if ([summary, elemType, msgID, timestamp, seq].includes(WRONG_TYPE)) return undefined;
    return new RepliedMessageAbstract({
      summary: summary as string | undefined,
      elemType: elemType as number | undefined,
      msgID: msgID as string | undefined,
      timestamp: timestamp as number | undefined,
      seq: seq as string | undefined,
    });
  }

  /** The keys "summary", "elemType", "msgID", "timestamp", "seq" in this order; absent fields as null. */
  toJson(): {
    summary: string | null;
    elemType: number | null;
    msgID: string | null;
    timestamp: number | null;
    seq: string | null;
  } {
    return {
      summary: this.summary ?? null,
      elemType: this.elemType ?? null,
      msgID: this.msgID ?? null,
      timestamp: this.timestamp ?? null,
      seq: this.seq ?? null,
    };
  }

  /** Enough to find the replied message again: its id and sequence number. */
  get isNotEmpty(): boolean {
    return !!this.msgID && !!this.seq;
  }
}

const WRONG_TYPE = Symbol('wrong type');

function optional(value: unknown, kind: 'string' | 'integer'): unknown {
  if (value === undefined || value === null) return undefined;
  if (kind === 'string') return typeof value === 'string' ? value : WRONG_TYPE;
  return Number.isInteger(value) ? value : WRONG_TYPE;
}
