import type { IconType } from 'react-icons';
import {
  MdChatBubbleOutline,
  MdNotificationsNone,
  MdOutlineDesktopAccessDisabled,
  MdOutlineFactCheck,
  MdOutlinePointOfSale,
  MdOutlineReceiptLong,
  MdOutlineStorefront,
  MdOutlineTimer,
  MdStarBorder,
} from 'react-icons/md';
import {
  asBool,
  asDate,
  asInt,
  asMap,
  asString,
  asStringOrNull,
  type Json,
  type JsonMap,
} from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';

/** The eight alert types, in the order every list of types uses. */
export const alertTypes = [
  'late_order',
  'approval_request',
  'branch_status',
  'till_offline',
  'low_review',
  'message',
  'shift_short',
  'new_order',
] as const;

export type AlertTypeName = (typeof alertTypes)[number];
export type AlertGroup = 'orders' | 'requests' | 'branches' | 'messages' | 'money';

const groupByType: Readonly<Record<AlertTypeName, AlertGroup>> = {
  late_order: 'orders',
  new_order: 'orders',
  approval_request: 'requests',
  branch_status: 'branches',
  till_offline: 'branches',
  low_review: 'messages',
  message: 'messages',
  shift_short: 'money',
};

const looks: Readonly<Record<AlertTypeName, { tone: Tone; icon: IconType }>> = {
  late_order: { tone: Tone.bad, icon: MdOutlineTimer },
  approval_request: { tone: Tone.info, icon: MdOutlineFactCheck },
  branch_status: { tone: Tone.warn, icon: MdOutlineStorefront },
  till_offline: { tone: Tone.bad, icon: MdOutlineDesktopAccessDisabled },
  low_review: { tone: Tone.purple, icon: MdStarBorder },
  message: { tone: Tone.info, icon: MdChatBubbleOutline },
  shift_short: { tone: Tone.neutral, icon: MdOutlinePointOfSale },
  new_order: { tone: Tone.good, icon: MdOutlineReceiptLong },
};

const otherLook = { tone: Tone.neutral as Tone, icon: MdNotificationsNone };

function isKnownType(type: string): type is AlertTypeName {
  return Object.prototype.hasOwnProperty.call(groupByType, type);
}

/** Rules about alert types; no instances. */
export const AlertType = {
  order: alertTypes,

  /** The group of a type, or null for a type outside the eight. */
  groupOf(type: string): AlertGroup | null {
    return isKnownType(type) ? groupByType[type] : null;
  },
} as const;

/** One staff alert over the server's object, read field by field on demand. */
export class StaffAlert {
  constructor(readonly json: JsonMap) {}

  get id(): number {
    return asInt(this.json['id']) ?? 0;
  }

  get type(): string {
    return asString(this.json['type']);
  }

  /** The server's group; an alert without one shows under orders. */
  get group(): string {
    return asString(this.json['group'], 'orders');
  }

  get title(): string {
    return asString(this.json['title']);
  }

  get body(): string {
    return asString(this.json['body']);
  }

  titleIn(arabic: boolean): string {
    return this.pick(arabic ? 'arTitle' : 'enTitle', this.title);
  }

  bodyIn(arabic: boolean): string {
    return this.pick(arabic ? 'arBody' : 'enBody', this.body);
  }

  /** Only the boolean true counts as read; "true" or 1 do not. */
  get isRead(): boolean {
    return this.json['isRead'] === true;
  }

  /** Without a readable time the alert counts as just arrived, at every reading. */
  get createdAt(): Date {
    return asDate(this.json['createdAt']) ?? RestaurantTime.now();
  }

  get branchId(): number | null {
    return asInt(this.json['branchId']);
  }

  get refType(): string | null {
    return asStringOrNull(this.json['refType']);
  }

  get refId(): number | null {
    return asInt(this.json['refId']);
  }

  get tone(): Tone {
    return this.look.tone;
  }

  get icon(): IconType {
    return this.look.icon;
  }

  /** A copy with the read mark set; this alert keeps its own object. */
  withRead(read: boolean): StaffAlert {
    return new StaffAlert({ ...this.json, isRead: read });
  }

  private get look(): { tone: Tone; icon: IconType } {
    const type = this.type;
    return isKnownType(type) ? looks[type] : otherLook;
  }

  private pick(key: string, fallback: string): string {
    const text = asString(this.json[key]);
    return text === '' ? fallback : text;
  }
}

type TypeChoices = Readonly<Record<AlertTypeName, boolean>>;

const defaultOff: ReadonlySet<string> = new Set(['new_order', 'shift_short']);

export interface AlertSettingsChange {
  types?: TypeChoices;
  quietEnabled?: boolean;
  quietFrom?: string;
  quietTo?: string;
  /** null means all branches; leave it out to keep the current list. */
  branchIds?: readonly number[] | null;
}

function textOf(value: Json): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** What one employee wants to be alerted about. */
export class AlertSettings {
  constructor(
    readonly types: TypeChoices,
    readonly allowed: ReadonlySet<string>,
    readonly quietEnabled: boolean,
    readonly quietFrom: string,
    readonly quietTo: string,
    readonly branchIds: readonly number[] | null,
    readonly lateAfterMinutes: number,
  ) {}

  static fromJson(json: JsonMap): AlertSettings {
    const given = asMap(json['types']);
    const types = {} as Record<AlertTypeName, boolean>;
    for (const type of alertTypes) types[type] = asBool(given[type], !defaultOff.has(type));

    const allowedJson = json['allowed'];
    const allowed = new Set<string>(
      Array.isArray(allowedJson) ? allowedJson.map(textOf) : alertTypes,
    );

    const idsJson = json['branchIds'];
    const branchIds = Array.isArray(idsJson)
      ? idsJson.map(asInt).filter((id): id is number => id !== null)
      : null;

    return new AlertSettings(
      types,
      allowed,
      asBool(json['quietEnabled']),
      asString(json['quietFrom'], '02:30'),
      asString(json['quietTo'], '09:30'),
      branchIds,
      asInt(json['lateAfterMinutes']) ?? 10,
    );
  }

  /** The object sent on save; what the role allows and the late limit are the server's own. */
  toJson(): JsonMap {
    const types: JsonMap = {};
    for (const type of alertTypes) types[type] = this.types[type];
    return {
      types,
      quietEnabled: this.quietEnabled,
      quietFrom: this.quietFrom,
      quietTo: this.quietTo,
      branchIds: this.branchIds === null ? null : [...this.branchIds],
    };
  }

  copy(change: AlertSettingsChange): AlertSettings {
    return new AlertSettings(
      change.types ?? this.types,
      this.allowed,
      change.quietEnabled ?? this.quietEnabled,
      change.quietFrom ?? this.quietFrom,
      change.quietTo ?? this.quietTo,
      change.branchIds === undefined ? this.branchIds : change.branchIds,
      this.lateAfterMinutes,
    );
  }

  /** The groups the employee can receive; null (show every group) when a type is unknown. */
  get groups(): ReadonlySet<AlertGroup> | null {
    const out = new Set<AlertGroup>();
    for (const type of this.allowed) {
      const group = AlertType.groupOf(type);
      if (group === null) return null;
      if (this.types[type as AlertTypeName]) out.add(group);
    }
    return out;
  }
}
