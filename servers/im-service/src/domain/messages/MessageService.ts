// Messages: sending (with every service-side check), per-recipient records, history,
// revoke, modify, delete, receipts, merged-forward bodies and group tips.
import type { ArgReader } from '../../core/ArgReader.ts';
import {
  AT_ALL_USER_ID,
  ImElemType,
  ImErrorCode,
  ImHistoryMessageGetType,
  ImGroupMessageReadMembersFilter,
  ImMessageStatus,
  ImReceiveMessageOpt,
  type ImGroupTipsElem,
  type ImMessage,
  type ImMessageReceipt,
  type MissedMessagesPage,
} from '@corvia/im-sdk/wire';
import { newId } from '../../core/ids.ts';
import { fail, ok, type OpResult } from '../../core/OpResult.ts';
import type { OpTable } from '../../core/OpTable.ts';
import { nowSeconds, type ServiceCore } from '../../core/ServiceCore.ts';
import type { Session } from '../../core/Session.ts';
import type { MediaBlobRow } from '../../media/MediaStore.ts';
import { parseStringList, type ConversationRow, type KnownFacts } from '../conversations/ConversationService.ts';
import { c2cConversationID, c2cKey, groupConversationID, groupKey } from '../conversations/conversationKey.ts';
import { GROUP_GONE_DESC } from '../groups/GroupService.ts';
import { canMentionAll, canRevoke, canSpeak, REVOKE_TOO_OLD_DESC } from '../groups/groupRights.ts';
import { mergeCloudCustomData } from './cloudCustomData.ts';
import { parseBody, withoutPaths, type MergerSnapshot, type MessageRow, type StoredBody } from './MessageRow.ts';
import { elementsFor } from './elementsFor.ts';

/** The sender may recall a message for this long after sending it. */
export const REVOKE_WINDOW_SECONDS = 120;
const MAX_TEXT_LENGTH = 12_000;
const MAX_CUSTOM_LENGTH = 12_000;
/**
 * Also bounds the serialised offlinePushInfo in send and the merged result in modify. The checks
 * made in this class use .length, so they count UTF-16 units, not bytes.
 */
const MAX_CLOUD_DATA_LENGTH = 12_000;
/**
 * Serves both paged readers: it caps history and missed, and is the page size missed falls back to
 * when the caller names no count.
 */
const MAX_HISTORY_PAGE = 100;
const MAX_IDS_PER_CALL = 500;
const MAX_MERGED_MESSAGES = 300;
const MAX_READ_MEMBER_PAGE = 100;
const NOT_FOUND_DESC = 'message not found';
const NOT_SENDER_CHANGE_DESC = 'only the sender can change this message; others can change only their own reactions';

/**
 * A sent message goes from send through buildBody or forwardBody to insert, which gives it its
 * seq, and on to deliver, which updates conversations and pushes to those online. Client calls
 * that name a stored message go through readable, so rights, clearing and hiding are judged in one
 * place; history applies the same limits in SQL. Rows become client messages in decorator, because
 * read state, remarks and device paths differ per viewer.
 */
export class MessageService {
  /**
   * These lookups run once per message or per viewer inside loops, so they are prepared once here.
   * Rarer statements are prepared where they are used.
   */
  private readonly byMsgIdStmt;
  private readonly hiddenStmt;
  private readonly readStmt;
  private readonly convRowStmt;
  private readonly memberIDsStmt;

  constructor(private readonly core: ServiceCore) {
    const db = core.db;
    this.byMsgIdStmt = db.prepare<[string], MessageRow>('SELECT * FROM messages WHERE msg_id = ?');
    this.hiddenStmt = db.prepare<[string, number], { x: number }>(
      'SELECT 1 AS x FROM message_hidden WHERE user_id = ? AND msg_pk = ?',
    );
    this.readStmt = db.prepare<[number, string], { read_time: number }>(
      'SELECT read_time FROM message_reads WHERE msg_pk = ? AND user_id = ?',
    );
    this.convRowStmt = db.prepare<[string, string], ConversationRow>(
      'SELECT * FROM conversations WHERE user_id = ? AND conv_id = ?',
    );
    // Aggregating in SQL gives one row with a JSON array instead of one row per member. A group
    // without members still gives a row, holding an empty array.
    this.memberIDsStmt = db.prepare<[string], { ids: string }>(
      'SELECT json_group_array(user_id) AS ids FROM group_members WHERE group_id = ?',
    );
  }

  /**
   * A one-to-one conversation is named after the other side, so the same row has two ids: for a
   * message from A to B, A's id is built from B and B's id from A. Use the id of the user whose
   * conversation row is being read or announced.
   */
  private conversationIdFor(row: MessageRow, userID: string): string {
    if (row.group_id) return groupConversationID(row.group_id);
    return c2cConversationID(row.sender === userID ? row.receiver : row.sender);
  }

  /**
   * A user without a conversation row counts as having read up to seq 0. A relayed message also
   * has seq 0 and would pass as read, which is why decorator tests pk before asking.
   */
  private readSeq(row: MessageRow, userID: string): number {
    return this.convRowStmt.get(userID, this.conversationIdFor(row, userID))?.read_seq ?? 0;
  }

  /** Has the user read this message (by a read mark or a receipt)? */
  private hasRead(row: MessageRow, userID: string): boolean {
    // The read mark covers everything at or below it, while a receipt covers one message. With
    // read_seq 10, seq 8 is read without a receipt, and seq 12 is read only if message_reads has a
    // row for it.
    return row.seq <= this.readSeq(row, userID) || this.readStmt.get(row.pk, userID) !== undefined;
  }

  /** The message as `viewerID` sees it. */
  decorate(row: MessageRow, viewerID: string): ImMessage {
    // The decorator is thrown away after one use, so each call parses the body and fetches the
    // profile again. deliver keeps a single decorator for all its viewers instead.
    return this.decorator(row)(viewerID);
  }

  /**
   * Decorates one message for any number of viewers, reading what they share once. A message
   * stored just now (`fresh`) is read by no one but its sender yet.
   */
  decorator(row: MessageRow, fresh = false): (viewerID: string) => ImMessage {
    // A body that is not valid JSON comes back as an empty object, so the message is still shown,
    // just without elements.
    const body = parseBody(row.body);
    const isGroup = row.group_id !== '';
    const profile = this.core.profiles.get(row.sender);
    // The card comes from the sender's current membership, so a sender who has left the group gets
    // an empty one.
    const nameCard = isGroup ? (this.core.groups.member(row.group_id, row.sender)?.name_card ?? '') : '';
    const atList = parseStringList(row.at_user_list);
    let offlinePushInfo: ImMessage['offlinePushInfo'] | undefined;
    if (row.offline_push) {
      try {
        offlinePushInfo = JSON.parse(row.offline_push) as ImMessage['offlinePushInfo'];
      } catch {
        // a damaged push hint is simply left out
      }
    }
    const urlFor = (uuid: string) => this.core.media.urlFor(uuid);
    // Two variants at most are built, each on first need: one with device paths for the sender,
    // one without for everybody else. Viewers of the same kind share the nested element objects,
    // so a caller must not change them in place.
    let ownElements: ReturnType<typeof elementsFor> | undefined;
    let othersElements: ReturnType<typeof elementsFor> | undefined;
    return (viewerID) => {
      const isSelf = row.sender === viewerID;
      // In a one-to-one chat userID names the viewer's counterpart: for A to B, A sees B and B
      // sees A. The pk > 0 tests keep relayed messages and carried snapshots, both built with pk
      // 0, away from the read tables, where they have no rows. isPeerRead is answered to the
      // sender alone and stays false in groups, which use receipt counts instead.
      const message: ImMessage = {
        msgID: row.msg_id,
        timestamp: row.timestamp,
        seq: String(row.seq),
        random: row.random,
        sender: row.sender,
        nickName: profile?.nickName ?? '',
        faceUrl: profile?.faceUrl ?? '',
        friendRemark: this.core.friends.remark(viewerID, row.sender),
        nameCard,
        userID: isGroup ? '' : isSelf ? row.receiver : row.sender,
        groupID: row.group_id,
        isSelf,
        elemType: row.elem_type,
        status: row.revoked ? ImMessageStatus.localRevoked : ImMessageStatus.sendSuccess,
        isRead: isSelf || (!fresh && row.pk > 0 && this.hasRead(row, viewerID)),
        isPeerRead: isSelf && !isGroup && !fresh && row.pk > 0 && this.hasRead(row, row.receiver),
        needReadReceipt: row.need_read_receipt === 1,
        cloudCustomData: row.cloud_custom_data,
        localCustomData: '',
        localCustomInt: 0,
        isExcludedFromUnreadCount: row.excluded_unread === 1,
        isExcludedFromLastMessage: row.excluded_last === 1,
        hasRiskContent: false,
        priority: row.priority,
        groupAtUserList: atList,
        // local device paths are the sender's own business
        ...(isSelf
          ? (ownElements ??= elementsFor(body, urlFor))
          : (othersElements ??= elementsFor(withoutPaths(body), urlFor))),
      };
      if (offlinePushInfo) message.offlinePushInfo = offlinePushInfo;
      return message;
    };
  }

  byMsgID(msgID: string): MessageRow | undefined {
    return this.byMsgIdStmt.get(msgID);
  }

  /** May the user read this message now (a participant, not cleared or deleted by them)? */
  canRead(row: MessageRow, userID: string): boolean {
    if (row.group_id) {
      // members read the group's whole history, also from before they joined; leaving ends it
      if (!this.core.groups.row(row.group_id) || !this.core.groups.member(row.group_id, userID)) return false;
    } else if (row.sender !== userID && row.receiver !== userID) {
      return false;
    }
    const conv = this.convRowStmt.get(userID, this.conversationIdFor(row, userID));
    // The bound is inclusive: after clearing at seq 40, message 40 is gone for this user and 41 is
    // visible. history keeps the same rule with seq > clear_seq, so the two must change together.
    if (conv && row.seq <= conv.clear_seq) return false;
    return this.hiddenStmt.get(userID, row.pk) === undefined;
  }

  /**
   * A message that does not exist and one the user may not see both give undefined, so callers
   * answer both alike and do not reveal which it was. A recalled message still passes; callers for
   * which that matters test revoked themselves.
   */
  private readable(msgID: string, userID: string): MessageRow | undefined {
    const row = this.byMsgID(msgID);
    return row && this.canRead(row, userID) ? row : undefined;
  }

  /** Everyone a stored message concerns: both sides of a one-to-one chat, or the group's members. */
  private participants(row: MessageRow): string[] {
    if (row.group_id) return this.core.groups.memberIDs(row.group_id);
    // The set matters when someone writes to themselves: sender and receiver are then equal, and
    // without it that user would be handled twice.
    return [...new Set([row.sender, row.receiver])];
  }

  private insert(fields: Omit<MessageRow, 'pk' | 'msg_id' | 'seq' | 'revoked'>): MessageRow {
    // seq counts per conversation, while pk runs across the whole table. Nothing is awaited
    // between reading the highest seq and writing the row, so another insert in this process
    // cannot take the same number. Keep it that way when changing this method.
    const seq = this.core.conversations.maxSeq(fields.conv_key) + 1;
    const msgID = newId();
    this.core.db
      .prepare(
        `INSERT INTO messages (msg_id, conv_key, seq, sender, receiver, group_id, timestamp, random, elem_type, body,
           cloud_custom_data, need_read_receipt, excluded_unread, excluded_last, priority, at_user_list, offline_push)
         VALUES (@msg_id, @conv_key, @seq, @sender, @receiver, @group_id, @timestamp, @random, @elem_type, @body,
           @cloud_custom_data, @need_read_receipt, @excluded_unread, @excluded_last, @priority, @at_user_list, @offline_push)`,
      )
      .run({ ...fields, msg_id: msgID, seq });
    // The row is read back because pk and revoked are not set by the insert above, and callers
    // need the complete row.
    return this.byMsgID(msgID) as MessageRow;
  }

  /** Announces a stored message to its participants (and any extra recipients of a tip). */
  private deliver(row: MessageRow, extraRecipients: string[] = []): void {
    const conversations = this.core.conversations;
    const online = (userID: string) => this.core.sessions.isOnline(userID);
    // Tips are the one kind that is pushed back to its own sender, the operator.
    const isTip = row.elem_type === ImElemType.groupTips;
    const decorate = this.decorator(row, true);
    // pushes the message to an online participant; answers what their conversation's record
    // may take from it (it is the newest message there, unless it stays out of that)
    const pushTo = (userID: string, recvOpt: number): KnownFacts => {
      // The message is built even when it is not pushed. The sender and users who turned off
      // receiving still need it as the last message of their conversation record, and returning it
      // spares a second lookup.
      const message = decorate(userID);
      // tips reach their operator too: the chat's mute detection reads them
      if ((isTip || userID !== row.sender) && recvOpt !== ImReceiveMessageOpt.notReceive) {
        this.core.outbox.push(userID, 'recvNewMessage', { message, cursor: row.pk });
      }
      return row.excluded_last ? {} : { lastMessage: message };
    };
    let members: string[];
    if (row.group_id) {
      // This reads ids straight from the table, and the same list later decides which extra
      // recipients have already been served.
      members = JSON.parse(this.memberIDsStmt.get(row.group_id)?.ids ?? '[]') as string[];
      const convID = groupConversationID(row.group_id);
      // every member's row changes in a few statements; only those online are read, together
      const shown = conversations.noteGroupMessage(row, members);
      const onlineIDs = members.filter(online);
      // The rows are fetched after noteGroupMessage has changed them, so what is announced
      // includes this message. With nobody online the query is skipped.
      const rows = onlineIDs.length ? conversations.rowsOf(onlineIDs, convID) : new Map<string, ConversationRow>();
      const group = this.core.groups.row(row.group_id);
      for (const userID of onlineIDs) {
        // A member may have no conversation row. They then receive with the default option, and an
        // empty row list is announced for them.
        const current = rows.get(userID);
        const known = pushTo(userID, current?.recv_opt ?? ImReceiveMessageOpt.receive);
        conversations.announceRows(
          userID,
          current ? [current] : [],
          shown.has(userID),
          group ? { ...known, group } : known,
        );
      }
    } else {
      members = [...new Set([row.sender, row.receiver])];
      for (const userID of members) {
        // Noting comes first because it yields the receive option that pushTo needs. This runs for
        // offline users too, so their conversation is up to date when they return.
        const { recvOpt, shown } = conversations.noteMessage(row, userID);
        if (online(userID)) {
          // Arguments are evaluated before the call, so the message itself is pushed before the
          // conversation change is announced, the same order as in the group branch.
          conversations.announce(userID, [this.conversationIdFor(row, userID)], shown, pushTo(userID, recvOpt));
        }
      }
    }
    // These users are not in the member list, for instance because the tip is about their removal.
    // They get the message alone, with no conversation update, and anyone who is still a member is
    // skipped so that nothing arrives twice.
    for (const userID of extraRecipients) {
      if (!members.includes(userID) && online(userID)) {
        this.core.outbox.push(userID, 'recvNewMessage', { message: decorate(userID), cursor: row.pk });
      }
    }
  }

  /** Where the messages stored from now on begin. */
  messageCursor(): number {
    // MAX over an empty table gives a row holding null, which becomes 0, a cursor that lies before
    // the first stored message.
    return this.core.db.prepare<[], { pk: number | null }>('SELECT MAX(pk) AS pk FROM messages').get()?.pk ?? 0;
  }

  /**
   * The stored messages after `cursor` that a live push would have brought the user, oldest
   * first: a link lost meanwhile loses nothing.
   */
  private missed(s: Session, a: ArgReader): OpResult {
    const after = a.int('cursor');
    // The page size is forced into 1 to 100: a count of 0 becomes 1, and 250 becomes 100.
    const count = Math.min(Math.max(a.optInt('count', MAX_HISTORY_PAGE), 1), MAX_HISTORY_PAGE);
    // The limit applies before the filters below, so a page can hold fewer messages than count, or
    // none. pk is used rather than seq because one cursor has to run across all of the user's
    // conversations.
    const rows = this.core.db
      .prepare<[number, string, string, string, number], MessageRow>(
        `SELECT * FROM messages WHERE pk > ? AND (
           (group_id = '' AND (receiver = ? OR sender = ?))
           OR group_id IN (SELECT group_id FROM group_members WHERE user_id = ?))
         ORDER BY pk LIMIT ?`,
      )
      .all(after, s.userID, s.userID, s.userID, count);
    // The filters repeat the push rule of deliver: own messages are left out except tips, and so
    // are conversations set to receive nothing. If the rule changes there, it has to change here
    // as well.
    const missedList = rows
      .filter(
        (row) => (row.elem_type === ImElemType.groupTips || row.sender !== s.userID) && this.canRead(row, s.userID),
      )
      .filter((row) => {
        // Without a conversation row the option is undefined, which passes, matching the default
        // of receiving.
        const recvOpt = this.convRowStmt.get(s.userID, this.conversationIdFor(row, s.userID))?.recv_opt;
        return recvOpt !== ImReceiveMessageOpt.notReceive;
      })
      .map((row) => ({ message: this.decorate(row, s.userID), cursor: row.pk }));
    // The cursor and isFinished come from the unfiltered rows. With count 2 and rows 11 and 12
    // both sent by the user, the list is empty, the cursor is 12 and isFinished is false, so the
    // client moves on. Taking the cursor from the filtered list would make it ask for the same
    // rows again.
    return ok({
      missedList,
      cursor: rows.at(-1)?.pk ?? after,
      isFinished: rows.length < count,
    } satisfies MissedMessagesPage);
  }

  /**
   * Tips skip the checks in send, since the service writes them itself. They are kept out of the
   * unread count but may become the conversation's last message. extraRecipients are those who
   * should hear of the tip without being members at that moment.
   */
  storeGroupTip(groupID: string, opUserID: string, elem: ImGroupTipsElem, extraRecipients: string[]): void {
    const row = this.insert({
      conv_key: groupKey(groupID),
      sender: opUserID,
      receiver: '',
      group_id: groupID,
      timestamp: nowSeconds(this.core),
      random: Math.floor(Math.random() * 2 ** 31),
      elem_type: ImElemType.groupTips,
      body: JSON.stringify({ groupTipsElem: elem } satisfies StoredBody),
      cloud_custom_data: '',
      need_read_receipt: 0,
      excluded_unread: 1,
      excluded_last: 0,
      priority: 0,
      at_user_list: '[]',
      offline_push: '',
    });
    this.deliver(row, extraRecipients);
  }

  /** A media upload of the sender's, of an accepted kind. */
  private upload(senderID: string, fileId: string, kinds: string[]): MediaBlobRow[] | OpResult {
    // One upload may have several blobs. The original is the one whose uuid equals the file id,
    // and its owner and kind decide for the whole set.
    const blobs = this.core.media.findUpload(fileId);
    const original = blobs.find((b) => b.uuid === fileId);
    // Somebody else's upload gets the same answer as one that does not exist, so ids cannot be
    // probed.
    if (!original || original.owner_id !== senderID) return fail(ImErrorCode.invalidParameter, 'unknown upload');
    if (!kinds.includes(original.kind)) return fail(ImErrorCode.invalidParameter, `the upload is not a ${kinds[0]}`);
    return blobs;
  }

  /** Builds the stored body of an outgoing message, or answers why it is refused. */
  private buildBody(
    senderID: string,
    m: ArgReader,
    elemType: number,
  ): { body: StoredBody; elemType: number; merged?: MergerSnapshot[] } | OpResult {
    // Each case copies just the fields it names, so other client input never reaches storage.
    // Group tips have no case and end in the default refusal, which keeps clients from writing
    // tips of their own.
    switch (elemType) {
      case ImElemType.text:
        return { elemType, body: { textElem: { text: m.sub('textElem').str('text', MAX_TEXT_LENGTH) } } };
      case ImElemType.custom: {
        const c = m.sub('customElem');
        return {
          elemType,
          body: {
            customElem: {
              data: c.optStr('data', '', MAX_CUSTOM_LENGTH),
              desc: c.optStr('desc', '', MAX_CUSTOM_LENGTH),
              extension: c.optStr('extension', '', MAX_CUSTOM_LENGTH),
            },
          },
        };
      }
      case ImElemType.face: {
        const f = m.sub('faceElem');
        return {
          elemType,
          body: { faceElem: { index: f.int('index'), data: f.optStr('data', '', MAX_CUSTOM_LENGTH) } },
        };
      }
      case ImElemType.location: {
        const l = m.sub('locationElem');
        return {
          elemType,
          body: {
            locationElem: { desc: l.optStr('desc'), longitude: l.num('longitude'), latitude: l.num('latitude') },
          },
        };
      }
      case ImElemType.image: {
        const e = m.sub('imageElem');
        const blobs = this.upload(senderID, e.str('fileId'), ['image']);
        // An array means the upload was accepted; otherwise the value is the refusal itself and is
        // passed on unchanged. The other media cases use the same test.
        if (!Array.isArray(blobs)) return blobs;
        // Dimensions and sizes come from the stored blobs, not from the client. Sorting by type
        // gives the list a fixed order whatever order the blobs were found in.
        const imageList = blobs
          .map((b) => ({ type: b.image_type, uuid: b.uuid, width: b.width, height: b.height, size: b.size }))
          .sort((x, y) => x.type - y.type);
        return { elemType, body: { imageElem: { path: e.optStr('path'), imageList } } };
      }
      case ImElemType.sound: {
        const e = m.sub('soundElem');
        const blobs = this.upload(senderID, e.str('fileId'), ['sound']);
        if (!Array.isArray(blobs)) return blobs;
        const b = blobs[0] as MediaBlobRow;
        // The duration is the client's own figure, as the blob's size is the only measure taken
        // from the store here. A negative value becomes 0.
        return {
          elemType,
          body: {
            soundElem: {
              path: e.optStr('path'),
              uuid: b.uuid,
              dataSize: b.size,
              duration: Math.max(0, e.int('duration')),
            },
          },
        };
      }
      case ImElemType.video: {
        const e = m.sub('videoElem');
        const video = this.upload(senderID, e.str('videoFileId'), ['video']);
        if (!Array.isArray(video)) return video;
        // An ordinary image upload is accepted as the snapshot too. Such an upload can have
        // several blobs, so the pick below prefers image_type 0 and falls back to the first.
        const snapshot = this.upload(senderID, e.str('snapshotFileId'), ['snapshot', 'image']);
        if (!Array.isArray(snapshot)) return snapshot;
        const v = video[0] as MediaBlobRow;
        const sn = (snapshot.find((b) => b.image_type === 0) ?? snapshot[0]) as MediaBlobRow;
        return {
          elemType,
          body: {
            videoElem: {
              videoPath: e.optStr('videoPath'),
              uuid: v.uuid,
              videoSize: v.size,
              duration: Math.max(0, e.optInt('duration', 0)),
              snapshotPath: e.optStr('snapshotPath'),
              snapshotUuid: sn.uuid,
              snapshotSize: sn.size,
              snapshotWidth: sn.width,
              snapshotHeight: sn.height,
            },
          },
        };
      }
      case ImElemType.file: {
        const e = m.sub('fileElem');
        // Pictures, videos and sounds may also be sent as plain files. The refusal text names the
        // first kind in the list, so 'file' has to stay in front.
        const blobs = this.upload(senderID, e.str('fileId'), ['file', 'image', 'video', 'sound']);
        if (!Array.isArray(blobs)) return blobs;
        const b = (blobs.find((x) => x.image_type === 0) ?? blobs[0]) as MediaBlobRow;
        return {
          elemType,
          body: {
            fileElem: {
              path: e.optStr('path'),
              fileName: e.optStr('fileName', b.file_name, 500),
              uuid: b.uuid,
              fileSize: b.size,
            },
          },
        };
      }
      case ImElemType.merger: {
        const e = m.sub('mergerElem');
        const ids = e.strList('msgIDList', MAX_MERGED_MESSAGES);
        if (!ids.length) return fail(ImErrorCode.invalidParameter, 'nothing to forward');
        const rows: MessageRow[] = [];
        // One unreadable or recalled id refuses the whole forward, so the sender never sends a
        // bundle with silent gaps.
        for (const id of ids) {
          const row = this.readable(id, senderID);
          // only what the forwarder can read goes into the body
          if (!row || row.revoked) return fail(ImErrorCode.messageNotFound, NOT_FOUND_DESC);
          rows.push(row);
        }
        // The order the client gave is dropped in favour of time, with pk deciding within the same
        // second. Messages at (time 100, pk 8), (100, 5) and (99, 9) end up as pk 9, 5, 8.
        rows.sort((x, y) => x.timestamp - y.timestamp || x.pk - y.pk);
        // Names and faces are copied as they are now, so later profile changes or a recall of the
        // original do not touch the bundle. Device paths are removed even from the forwarder's own
        // messages, because the bundle is read by others.
        const merged = rows.map((r): MergerSnapshot => ({
          msgID: r.msg_id,
          sender: r.sender,
          nickName: this.core.profiles.nickName(r.sender),
          faceUrl: this.core.profiles.faceUrl(r.sender),
          timestamp: r.timestamp,
          seq: r.seq,
          random: r.random,
          receiver: r.receiver,
          groupID: r.group_id,
          elemType: r.elem_type,
          body: withoutPaths(parseBody(r.body)),
          cloudCustomData: r.cloud_custom_data,
        }));
        // The carried messages travel beside the body, not in it: send writes them to merger_items
        // once the new pk is known, and clients fetch them through downloadMergerMessage. The
        // message itself carries just the title and the abstract lines.
        return {
          elemType,
          merged,
          body: {
            mergerElem: {
              title: e.optStr('title', '', 500),
              abstractList: e.has('abstractList') ? e.strList('abstractList', 50).map((x) => x.slice(0, 500)) : [],
              isLayersOverLimit: false,
            },
          },
        };
      }
      default:
        return fail(ImErrorCode.invalidParameter, 'this kind of message cannot be sent');
    }
  }

  /** A forward copies a readable message's elements (never a tip, never a recalled one). */
  private forwardBody(
    senderID: string,
    msgID: string,
  ): { body: StoredBody; elemType: number; merged?: MergerSnapshot[] } | OpResult {
    const source = this.readable(msgID, senderID);
    if (!source || source.revoked) return fail(ImErrorCode.messageNotFound, NOT_FOUND_DESC);
    if (source.elem_type === ImElemType.groupTips)
      return fail(ImErrorCode.invalidParameter, 'group tips cannot be forwarded');
    const body = parseBody(source.body);
    // The bundle's items are copied so that the new message owns a full set under its own pk and
    // does not depend on the source. For other kinds this stays undefined, and send then writes no
    // items.
    const merged =
      source.elem_type === ImElemType.merger
        ? this.core.db
            .prepare<[number], { snapshot: string }>(
              'SELECT snapshot FROM merger_items WHERE msg_pk = ? ORDER BY position',
            )
            .all(source.pk)
            .map((r) => JSON.parse(r.snapshot) as MergerSnapshot)
        : undefined;
    // The sender's device paths survive only when they forward their own message. The source's
    // cloud data is not taken over; the new message uses what came with the request.
    return {
      elemType: source.elem_type,
      body: source.sender === senderID ? body : withoutPaths(body),
      ...(merged ? { merged } : {}),
    };
  }

  private send(s: Session, a: ArgReader): OpResult {
    const m = a.sub('message');
    const receiver = a.optStr('receiver');
    const groupID = a.optStr('groupID');
    const onlineOnly = a.bool('onlineUserOnly');
    const cloudCustomData = a.optStr('cloudCustomData', '', MAX_CLOUD_DATA_LENGTH);
    const atList = m.has('groupAtUserList') ? m.strList('groupAtUserList', 1000) : [];
    const now = nowSeconds(this.core);
    let convKey: string;
    // If both a group and a receiver are given, the group wins and the receiver is stored as
    // empty.
    if (groupID) {
      // The checks go from general to specific, so the client learns the first real obstacle: the
      // group is gone, then not a member, then muted, then no right to mention everyone.
      const group = this.core.groups.row(groupID);
      if (!group) return fail(ImErrorCode.groupNotFound, GROUP_GONE_DESC);
      const member = this.core.groups.member(groupID, s.userID);
      if (!member) return fail(ImErrorCode.notGroupMember, 'you are not a member of this group');
      const speak = canSpeak(member.role, member.mute_until, now, group.all_muted === 1);
      if (!speak.allowed) return fail(ImErrorCode.forbiddenToSpeak, speak.desc);
      if (atList.includes(AT_ALL_USER_ID) && !canMentionAll(group.group_type)) {
        return fail(ImErrorCode.invalidParameter, 'not support @all');
      }
      convKey = groupKey(groupID);
    } else {
      if (!receiver || !this.core.profiles.exists(receiver))
        return fail(ImErrorCode.invalidParameter, 'the receiver does not exist');
      if (this.core.friends.isBlocked(receiver, s.userID)) {
        return fail(ImErrorCode.blockedByPeer, 'the receiver has blocked you');
      }
      // history builds the key with the viewer first, and here the sender comes first. Both sides
      // share one stored row, so the key must be the same in either order.
      convKey = c2cKey(s.userID, receiver);
    }
    // An empty forwardMsgID counts as absent. elemType is read only on the second path, since a
    // forward takes its type from the source.
    const built =
      m.has('forwardMsgID') && m.str('forwardMsgID')
        ? this.forwardBody(s.userID, m.str('forwardMsgID'))
        : this.buildBody(s.userID, m, m.int('elemType'));
    // Refusals carry a code and built bodies do not, so this key tells them apart. A built result
    // must never gain a field of that name.
    if ('code' in built) return built;
    let offlinePush = '';
    if (a.has('offlinePushInfo')) {
      offlinePush = JSON.stringify(a.sub('offlinePushInfo').raw());
      if (offlinePush.length > MAX_CLOUD_DATA_LENGTH)
        return fail(ImErrorCode.invalidParameter, 'offlinePushInfo is too long');
    }
    // The relayed and the stored path share these fields. An empty group_id is what marks a
    // one-to-one message throughout this class, and mentions are dropped there because they have
    // no meaning outside a group.
    const fields = {
      conv_key: convKey,
      sender: s.userID,
      receiver: groupID ? '' : receiver,
      group_id: groupID,
      timestamp: now,
      random: m.optInt('random', 0),
      elem_type: built.elemType,
      body: JSON.stringify(built.body),
      cloud_custom_data: cloudCustomData,
      need_read_receipt: a.bool('needReadReceipt') ? 1 : 0,
      excluded_unread: a.bool('isExcludedFromUnreadCount') ? 1 : 0,
      excluded_last: a.bool('isExcludedFromLastMessage') ? 1 : 0,
      priority: a.optInt('priority', 0),
      at_user_list: JSON.stringify(groupID ? atList : []),
      offline_push: offlinePush,
    };
    if (onlineOnly) {
      // relayed to whoever is online right now; nothing is stored, counted or listed
      const transient: MessageRow = { ...fields, pk: 0, msg_id: newId(), seq: 0, revoked: 0 };
      // The sender's own sessions are skipped; the sender gets the message as the answer to this
      // call. A target who is offline misses it for good, since getMissedMessages reads stored
      // rows.
      const targets = groupID ? this.core.groups.memberIDs(groupID) : [receiver];
      for (const userID of targets) {
        if (userID === s.userID || !this.core.sessions.isOnline(userID)) continue;
        this.core.outbox.push(userID, 'recvNewMessage', {
          message: this.decorate(transient, userID),
          onlineUserOnly: true,
        });
      }
      return ok(this.decorate(transient, s.userID));
    }
    const row = this.insert(fields);
    // The items need the new row's pk, so they follow the insert. They come before deliver, so the
    // bundle is complete by the time recipients hear of it. The index keeps the order set in
    // buildBody.
    if (built.merged) {
      const add = this.core.db.prepare('INSERT INTO merger_items (msg_pk, position, snapshot) VALUES (?, ?, ?)');
      built.merged.forEach((snap, i) => add.run(row.pk, i, JSON.stringify(snap)));
    }
    this.deliver(row);
    return ok(this.decorate(row, s.userID));
  }

  private revoke(s: Session, a: ArgReader): OpResult {
    const row = this.readable(a.str('msgID'), s.userID);
    if (!row) return fail(ImErrorCode.messageNotFound, NOT_FOUND_DESC);
    if (row.elem_type === ImElemType.groupTips)
      return fail(ImErrorCode.permissionDenied, 'group tips cannot be recalled');
    // Recalling twice succeeds quietly, without a second push to the others.
    if (row.revoked) return ok();
    const group = row.group_id ? this.core.groups.row(row.group_id) : undefined;
    // Outside a group, role and recall permission are both 0 and the decision rests on the sender
    // and the age. A message sent at 1000 and recalled at 1090 has an age of 90, against a window
    // of 120.
    const right = canRevoke({
      isSender: row.sender === s.userID,
      role: group ? this.core.groups.role(row.group_id, s.userID) : 0,
      isGroup: row.group_id !== '',
      recallPermission: group?.recall_permission ?? 0,
      ageSeconds: nowSeconds(this.core) - row.timestamp,
      windowSeconds: REVOKE_WINDOW_SECONDS,
    });
    // The error code is chosen by comparing the description with the shared constant. Rewording
    // the text anywhere but in that constant would turn the time limit error into a plain
    // permission error.
    if (!right.allowed) {
      return fail(
        right.desc === REVOKE_TOO_OLD_DESC ? ImErrorCode.revokeTimeLimit : ImErrorCode.permissionDenied,
        right.desc,
      );
    }
    // The row stays and keeps its seq, so paging and read marks around it are not disturbed. The
    // flag is set before the announcements, which therefore see the recalled state.
    this.core.db.prepare('UPDATE messages SET revoked = 1 WHERE pk = ?').run(row.pk);
    for (const userID of this.participants(row)) {
      if (userID !== s.userID) {
        this.core.outbox.push(userID, 'recvMessageRevoked', { msgID: row.msg_id, operateUser: s.userID, reason: '' });
      }
    }
    this.core.conversations.announceToAll(row.conv_key);
    return ok();
  }

  private modify(s: Session, a: ArgReader): OpResult {
    const row = this.readable(a.str('msgID'), s.userID);
    if (!row) return fail(ImErrorCode.messageNotFound, NOT_FOUND_DESC);
    if (row.elem_type === ImElemType.groupTips)
      return fail(ImErrorCode.permissionDenied, 'group tips cannot be changed');
    const incoming = a.str('cloudCustomData', MAX_CLOUD_DATA_LENGTH);
    // The last argument says whether the user is the sender. Others may also get through, but the
    // merge limits them to their own reactions and refuses the rest.
    const merge = mergeCloudCustomData(row.cloud_custom_data, incoming, s.userID, row.sender === s.userID);
    if ('refused' in merge) {
      return merge.refused === 'notObject'
        ? fail(ImErrorCode.invalidParameter, 'cloudCustomData must be a JSON object')
        : fail(ImErrorCode.permissionDenied, NOT_SENDER_CHANGE_DESC);
    }
    const merged = merge.text;
    // The limit is tested again because the stored text and an accepted change can be too long
    // together even when each one fits.
    if (merged.length > MAX_CLOUD_DATA_LENGTH) return fail(ImErrorCode.invalidParameter, 'cloudCustomData is too long');
    // A change without effect writes nothing and disturbs nobody, yet the caller still gets the
    // current message back.
    if (merged !== row.cloud_custom_data) {
      this.core.db.prepare('UPDATE messages SET cloud_custom_data = ? WHERE pk = ?').run(merged, row.pk);
      // The row read at the start still holds the old text, so the pushed copies are made from a
      // fresh one. Each participant gets a copy of their own because decoration differs per
      // viewer.
      const updated = this.byMsgID(row.msg_id) as MessageRow;
      for (const userID of this.participants(updated)) {
        if (userID !== s.userID)
          this.core.outbox.push(userID, 'recvMessageModified', { message: this.decorate(updated, userID) });
      }
      this.core.conversations.announceToAll(row.conv_key);
    }
    const message = this.decorate(this.byMsgID(row.msg_id) as MessageRow, s.userID);
    return ok({ code: 0, desc: '', message });
  }

  /**
   * History pages. Anchors (per conversation, `seq` rises by one per stored message):
   * - `lastMsgID`: the anchor is excluded; older pages are lower seqs newest first, newer
   *   pages higher seqs oldest first.
   * - `lastMsgSeq` >= 0 alone, older: seqs at and below lastMsgSeq (the anchor included),
   *   newest first. A jump to the first unread message anchors at the last read message's seq
   *   plus 19, so a page of 20 ends with the last read message and a divider put before that
   *   entry sits right above the oldest unread one.
   *   Newer: seqs above lastMsgSeq (exclusive), oldest first.
   * - no anchor: the newest (older type) or oldest (newer type) `count` messages.
   * `isFinished` says nothing more lies in the requested direction.
   */
  private history(s: Session, a: ArgReader): OpResult {
    const count = Math.min(Math.max(a.int('count'), 1), MAX_HISTORY_PAGE);
    const getType = a.int('getType');
    // Cloud and local variants are treated alike, as the service has a single store. Any other
    // type pages towards newer messages.
    const older =
      getType === ImHistoryMessageGetType.getCloudOlderMsg || getType === ImHistoryMessageGetType.getLocalOlderMsg;
    const groupID = a.optStr('groupID');
    const userID = a.optStr('userID');
    let convKey: string;
    let convID: string;
    if (groupID) {
      const denied = this.core.groups.checkMember(groupID, s.userID, ImErrorCode.groupNotFound);
      if (denied) return denied;
      convKey = groupKey(groupID);
      convID = groupConversationID(groupID);
    } else if (userID) {
      // The key always includes the caller, so naming any user can open only the caller's own chat
      // with them.
      convKey = c2cKey(s.userID, userID);
      convID = c2cConversationID(userID);
    } else {
      return fail(ImErrorCode.invalidParameter, 'name a user or a group');
    }
    const clearSeq = this.convRowStmt.get(s.userID, convID)?.clear_seq ?? 0;
    // Cleared and hidden messages are excluded in SQL rather than afterwards, so a page is filled
    // with visible messages and isFinished is not misled by hidden ones.
    const base = `SELECT * FROM messages m WHERE m.conv_key = ? AND m.seq > ? AND NOT EXISTS
      (SELECT 1 FROM message_hidden h WHERE h.user_id = ? AND h.msg_pk = m.pk)`;
    // The values must follow the placeholders: conversation key, clear_seq, user, then those of
    // extra, then the limit. extra and order are put into the SQL as text, so pass fixed strings
    // and hand values over through params.
    const run = (extra: string, order: 'ASC' | 'DESC', limit: number, ...params: number[]) =>
      this.core.db
        .prepare<(string | number)[], MessageRow>(`${base} ${extra} ORDER BY m.seq ${order} LIMIT ?`)
        .all(convKey, clearSeq, s.userID, ...params, limit);
    let rows: MessageRow[];
    let isFinished: boolean;
    const lastMsgID = a.optStr('lastMsgID');
    // -1 stands for no anchor, because 0 is a valid one: newer messages above 0 start at the
    // beginning of the conversation.
    const lastMsgSeq = a.optInt('lastMsgSeq', -1);
    if (lastMsgID) {
      // The anchor needs only to exist in this conversation. One the user has since deleted or
      // cleared still marks a position, so paging can go on from it.
      const anchor = this.byMsgID(lastMsgID);
      if (!anchor || anchor.conv_key !== convKey) return fail(ImErrorCode.messageNotFound, NOT_FOUND_DESC);
      // One row more than asked is fetched to learn whether anything follows. With count 20,
      // getting 21 rows means isFinished is false and the extra row is cut off; 20 or fewer means
      // the end was reached. The branches below do the same.
      rows = older
        ? run('AND m.seq < ?', 'DESC', count + 1, anchor.seq)
        : run('AND m.seq > ?', 'ASC', count + 1, anchor.seq);
      isFinished = rows.length <= count;
      rows = rows.slice(0, count);
    } else if (lastMsgSeq >= 0 && older) {
      // With the last read message at seq 40, the client passes 59 and a count of 20 and gets seqs
      // 59 down to 40, provided none of them is hidden.
      rows = run('AND m.seq <= ?', 'DESC', count + 1, lastMsgSeq);
      isFinished = rows.length <= count;
      rows = rows.slice(0, count);
    } else if (lastMsgSeq >= 0) {
      rows = run('AND m.seq > ?', 'ASC', count + 1, lastMsgSeq);
      isFinished = rows.length <= count;
      rows = rows.slice(0, count);
    } else {
      rows = run('', older ? 'DESC' : 'ASC', count + 1);
      isFinished = rows.length <= count;
      rows = rows.slice(0, count);
    }
    return ok({ isFinished, messageList: rows.map((r) => this.decorate(r, s.userID)) });
  }

  private receipts(s: Session, a: ArgReader): OpResult {
    const ids = a.strList('msgIDs', MAX_IDS_PER_CALL);
    const out: ImMessageReceipt[] = [];
    for (const id of ids) {
      const row = this.readable(id, s.userID);
      // Unreadable ids are left out without an error, so the answer can be shorter than the
      // request and has to be matched by msgID.
      if (!row) continue;
      if (row.group_id) {
        const { readCount, unreadCount } = this.groupReadCounts(row);
        out.push({
          msgID: id,
          userID: '',
          timestamp: 0,
          readCount,
          unreadCount,
          isPeerRead: false,
          groupID: row.group_id,
        });
      } else {
        const peer = row.sender === s.userID ? row.receiver : row.sender;
        // The peer may have read the message through the read mark alone. isPeerRead is then true
        // while the timestamp is 0, since only a receipt records a time.
        const read = this.hasRead(row, peer);
        out.push({
          msgID: id,
          userID: peer,
          timestamp: this.readStmt.get(row.pk, peer)?.read_time ?? 0,
          readCount: read ? 1 : 0,
          unreadCount: read ? 0 : 1,
          isPeerRead: read,
          groupID: '',
        });
      }
    }
    return ok(out);
  }

  /**
   * Groups count receipts and ignore read marks. Only current members other than the sender are
   * counted: with sender A and members B, C and D, a receipt from B gives 1 read and 2 unread, and
   * if C leaves, 1 and 1.
   */
  private groupReadCounts(row: MessageRow): { readCount: number; unreadCount: number } {
    const others = this.core.groups.memberIDs(row.group_id).filter((id) => id !== row.sender);
    const readCount = others.filter((id) => this.readStmt.get(row.pk, id) !== undefined).length;
    return { readCount, unreadCount: others.length - readCount };
  }

  private sendReceipts(s: Session, a: ArgReader): OpResult {
    const ids = a.strList('msgIDs', MAX_IDS_PER_CALL);
    const now = nowSeconds(this.core);
    // An existing row is kept, so the first read time stands. The number of changed rows then
    // shows whether the read is new, which keeps repeated ids or repeated calls from notifying the
    // sender again.
    const add = this.core.db.prepare(
      'INSERT OR IGNORE INTO message_reads (msg_pk, user_id, read_time) VALUES (?, ?, ?)',
    );
    for (const id of ids) {
      const row = this.readable(id, s.userID);
      if (!row || row.sender === s.userID) continue;
      // the read is kept for every message (so it comes back as read); only messages that
      // asked for a receipt tell their sender
      if (add.run(row.pk, s.userID, now).changes === 0 || !row.need_read_receipt) continue;
      if (row.group_id) {
        const counts = this.groupReadCounts(row);
        this.core.outbox.push(row.sender, 'recvMessageReadReceipts', {
          receiptList: [
            { msgID: id, userID: s.userID, timestamp: now, ...counts, isPeerRead: false, groupID: row.group_id },
          ],
        });
      } else {
        this.core.outbox.push(row.sender, 'recvC2CReadReceipt', {
          receiptList: [
            {
              msgID: id,
              userID: s.userID,
              timestamp: now,
              readCount: 1,
              unreadCount: 0,
              isPeerRead: true,
              groupID: '',
            },
          ],
        });
        // In the sender's list this conversation is named after the reader, hence the caller's id
        // here.
        this.core.conversations.announce(row.sender, [c2cConversationID(s.userID)]);
      }
    }
    return ok();
  }

  private readMembers(s: Session, a: ArgReader): OpResult {
    const row = this.readable(a.str('msgID'), s.userID);
    if (!row || !row.group_id) return fail(ImErrorCode.messageNotFound, NOT_FOUND_DESC);
    // Any filter value other than read lists those who have not read the message.
    const wantRead = a.optInt('filter', ImGroupMessageReadMembersFilter.read) === ImGroupMessageReadMembersFilter.read;
    const offset = Math.max(0, a.optInt('nextSeq', 0));
    const requested = a.optInt('count', 0);
    // Without a positive count the configured page size applies, and the cap of 100 is not used
    // for it.
    const count = requested > 0 ? Math.min(requested, MAX_READ_MEMBER_PAGE) : this.core.settings.memberPageSize;
    const members = this.core.groups
      .members(row.group_id)
      .filter((m) => m.user_id !== row.sender)
      .filter((m) => (this.readStmt.get(row.pk, m.user_id) !== undefined) === wantRead);
    // nextSeq is an offset into the filtered list, not a message seq. With 250 members and count
    // 100, the pages start at 0, 100 and 200; the third is the last because 300 >= 250, and it
    // answers nextSeq 0.
    const page = members.slice(offset, offset + count);
    const isFinished = offset + count >= members.length;
    return ok({
      memberInfoList: page.map((m) => this.core.groups.shortInfo(row.group_id, m.user_id, s.userID)),
      isFinished,
      nextSeq: isFinished ? 0 : offset + count,
    });
  }

  /** Clears the user's view of a conversation's history (others keep theirs). */
  private clearHistory(userID: string, convID: string, convKey: string): OpResult {
    // The row must exist first, because the update below would otherwise match nothing and the
    // clearing would be lost.
    this.core.conversations.ensure(userID, convID, convKey, false);
    const max = this.core.conversations.maxSeq(convKey);
    // Everything stored so far falls at or below clear_seq, and the next message, at max + 1, is
    // visible again. read_seq is raised as well, so hidden messages do not stay unread, and MAX
    // keeps it from moving back. Pending mentions go too, since their messages can no longer be
    // opened.
    this.core.db
      .prepare(
        `UPDATE conversations SET clear_seq = ?, read_seq = MAX(read_seq, ?), at_info = '[]'
         WHERE user_id = ? AND conv_id = ?`,
      )
      .run(max, max, userID, convID);
    this.core.conversations.announce(userID, [convID]);
    return ok();
  }

  /**
   * Maps each operation name a client can call to its handler. The handlers take the user from the
   * session, never from the arguments, so a caller acts only for themselves.
   */
  ops(): OpTable {
    return {
      sendMessage: (s, a) => this.send(s, a),
      revokeMessage: (s, a) => this.revoke(s, a),
      modifyMessage: (s, a) => this.modify(s, a),
      deleteMessages: (s, a) => {
        const ids = a.strList('msgIDs', MAX_IDS_PER_CALL);
        const rows = ids.map((id) => this.readable(id, s.userID));
        // All ids are checked before the first write, so the deletion either covers the whole list
        // or changes nothing.
        if (rows.some((r) => !r)) return fail(ImErrorCode.messageNotFound, NOT_FOUND_DESC);
        // Deleting adds a mark for this user and leaves the message in place for the others. An id
        // given twice is absorbed by OR IGNORE.
        const hide = this.core.db.prepare('INSERT OR IGNORE INTO message_hidden (user_id, msg_pk) VALUES (?, ?)');
        // Collects each conversation once, so deleting many messages from one chat announces it a
        // single time.
        const convs = new Set<string>();
        for (const row of rows as MessageRow[]) {
          hide.run(s.userID, row.pk);
          convs.add(this.conversationIdFor(row, s.userID));
        }
        this.core.conversations.announce(s.userID, [...convs]);
        return ok();
      },
      getHistoryMessageList: (s, a) => this.history(s, a),
      getMissedMessages: (s, a) => this.missed(s, a),
      findMessages: (s, a) => {
        const ids = a.strList('msgIDs', MAX_IDS_PER_CALL);
        // Messages come back in the order of the ids. Those the user cannot read are dropped
        // without an error, unlike in deleteMessages.
        return ok(
          ids.flatMap((id) => {
            const row = this.readable(id, s.userID);
            return row ? [this.decorate(row, s.userID)] : [];
          }),
        );
      },
      downloadMergerMessage: (s, a) => {
        const row = this.readable(a.str('msgID'), s.userID);
        if (!row || row.elem_type !== ImElemType.merger) return fail(ImErrorCode.messageNotFound, NOT_FOUND_DESC);
        // Access to the forward is enough: the carried messages come from their stored copies, so
        // the viewer need not have been part of the original chat.
        const snaps = this.core.db
          .prepare<[number], { snapshot: string }>(
            'SELECT snapshot FROM merger_items WHERE msg_pk = ? ORDER BY position',
          )
          .all(row.pk)
          .map((r) => JSON.parse(r.snapshot) as MergerSnapshot);
        return ok(snaps.map((snap) => this.decorateSnapshot(snap, s.userID)));
      },
      getMessageOnlineUrl: (s, a) => {
        const row = this.readable(a.str('msgID'), s.userID);
        if (!row) return fail(ImErrorCode.messageNotFound, NOT_FOUND_DESC);
        // Decorating builds the links anew from the stored uuids. Just the media elements are
        // returned, so a text message gives an empty object.
        const m = this.decorate(row, s.userID);
        return ok({
          ...(m.imageElem ? { imageElem: m.imageElem } : {}),
          ...(m.soundElem ? { soundElem: m.soundElem } : {}),
          ...(m.videoElem ? { videoElem: m.videoElem } : {}),
          ...(m.fileElem ? { fileElem: m.fileElem } : {}),
        });
      },
      getMessageReadReceipts: (s, a) => this.receipts(s, a),
      sendMessageReadReceipts: (s, a) => this.sendReceipts(s, a),
      getGroupMessageReadMemberList: (s, a) => this.readMembers(s, a),
      clearC2CHistoryMessage: (s, a) => {
        const peer = a.str('userID');
        return this.clearHistory(s.userID, c2cConversationID(peer), c2cKey(s.userID, peer));
      },
      clearGroupHistoryMessage: (s, a) => {
        const groupID = a.str('groupID');
        const denied = this.core.groups.checkMember(groupID, s.userID, ImErrorCode.invalidGroup);
        if (denied) return denied;
        return this.clearHistory(s.userID, groupConversationID(groupID), groupKey(groupID));
      },
      setC2CReceiveMessageOpt: (s, a) => {
        const ids = a.strList('userIDList', MAX_IDS_PER_CALL);
        const opt = a.int('opt');
        if (![0, 1, 2].includes(opt)) return fail(ImErrorCode.invalidParameter, 'opt must be 0, 1 or 2');
        // Every user is checked before any option is set, so an unknown id in the middle of the
        // list leaves nothing half done.
        for (const id of ids) {
          if (!this.core.profiles.exists(id)) return fail(ImErrorCode.invalidParameter, `user ${id} does not exist`);
        }
        for (const id of ids)
          this.core.conversations.setRecvOpt(s.userID, c2cConversationID(id), c2cKey(s.userID, id), opt);
        return ok();
      },
      setGroupReceiveMessageOpt: (s, a) => {
        const groupID = a.str('groupID');
        const opt = a.int('opt');
        if (![0, 1, 2].includes(opt)) return fail(ImErrorCode.invalidParameter, 'opt must be 0, 1 or 2');
        const denied = this.core.groups.checkMember(groupID, s.userID, ImErrorCode.invalidGroup);
        if (denied) return denied;
        this.core.conversations.setRecvOpt(s.userID, groupConversationID(groupID), groupKey(groupID), opt);
        return ok();
      },
    };
  }

  /**
   * A snapshot is turned back into a row so that carried messages take the same path as stored
   * ones. pk 0 keeps decorator from looking up read state, and the body is serialised again
   * because decorator expects text. Columns a snapshot does not keep get neutral values.
   */
  private decorateSnapshot(snap: MergerSnapshot, viewerID: string): ImMessage {
    const row: MessageRow = {
      pk: 0,
      msg_id: snap.msgID,
      conv_key: '',
      seq: snap.seq,
      sender: snap.sender,
      receiver: snap.receiver,
      group_id: snap.groupID,
      timestamp: snap.timestamp,
      random: snap.random,
      elem_type: snap.elemType,
      body: JSON.stringify(snap.body),
      cloud_custom_data: snap.cloudCustomData,
      need_read_receipt: 0,
      excluded_unread: 0,
      excluded_last: 0,
      priority: 0,
      at_user_list: '[]',
      offline_push: '',
      revoked: 0,
    };
    // carried messages show the names they had when forwarded
    return { ...this.decorate(row, viewerID), nickName: snap.nickName, faceUrl: snap.faceUrl, isRead: true };
  }
}
