import { asInt, type JsonMap } from '../../core/api/json-readers';

/** The counters of the customer-service chats. */
export class ChatCounts {
  constructor(readonly json: JsonMap) {}

  /** Chats waiting for an agent to take them. */
  get waiting(): number {
    return asInt(this.json['waiting']) ?? 0;
  }

  /** Waiting chats counted for this employee. */
  get waitingForMe(): number {
    return asInt(this.json['waitingForMe']) ?? this.waiting;
  }

  /** Chats this employee holds with unread customer messages. */
  get mineUnread(): number {
    return asInt(this.json['mineUnread']) ?? 0;
  }

  /** Refund requests waiting for a decision. */
  get approvals(): number {
    return asInt(this.json['approvals']) ?? 0;
  }

  get needAnswer(): number {
    return this.waitingForMe + this.mineUnread;
  }

  /** The chat number shown: waiting chats count only for an employee who may reply. */
  waitingOn(mayReply: boolean): number {
    return mayReply ? this.needAnswer : this.mineUnread;
  }
}
