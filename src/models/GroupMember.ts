import { type JsonObject, readJsonStringOr } from './jsonReaders';

export interface ChannelMemberFields {
  userId: string;
  userName: string;
  /** An image path or URL as received; views complete it when they load it. */
  avatar: string;
}

/** One member of a group, as the member list gives it. Read-only. */
export class ChannelMember implements ChannelMemberFields {
  readonly userId!: string;
  readonly userName!: string;
  readonly avatar!: string;

  constructor(fields: ChannelMemberFields) {
    Object.assign(this, fields);
  }

  /** `role` and `joinedAt` may come along; nothing reads them. */
  static fromJson(json: JsonObject): ChannelMember {
    return new ChannelMember({
      userId: readJsonStringOr(json, 'userId', '0'),
      userName: readJsonStringOr(json, 'userName', ''),
      avatar: readJsonStringOr(json, 'avatar', ''),
    });
  }
}
