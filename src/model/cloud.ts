// Records that arrive inside the "data" object of a cloud reply. The readers are strict: a value of
// the wrong type throws a TypeError that names the key, never the value.

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalInt(json: JsonObject, key: string, record: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${record} "${key}" is not an integer`);
  }
  return value;
}

function optionalText(json: JsonObject, key: string, record: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${record} "${key}" is not a text`);
  return value;
}

function requiredInt(json: JsonObject, key: string, record: string): number {
  const value = optionalInt(json, key, record);
  if (value === undefined) throw new TypeError(`${record} "${key}" is missing`);
  return value;
}

function requiredText(json: JsonObject, key: string, record: string): string {
  const value = optionalText(json, key, record);
  if (value === undefined) throw new TypeError(`${record} "${key}" is missing`);
  return value;
}

function requireObject(json: unknown, record: string): JsonObject {
  if (!isObject(json)) throw new TypeError(`${record} is not a JSON object`);
  return json;
}

/** The signed-in user as the user-info request answers it; every field may be absent. */
export class UserInfo {
  id?: number;
  username?: string;
  createTime?: string;
  updateTime?: string;
  email?: string;
  /** Read and kept, not used. */
  flagRemindState?: number;

  static fromJson(json: unknown): UserInfo {
    const object = requireObject(json, 'UserInfo');
    const info = new UserInfo();
    info.id = optionalInt(object, 'id', 'UserInfo');
    info.username = optionalText(object, 'username', 'UserInfo');
    info.createTime = optionalText(object, 'createTime', 'UserInfo');
    info.updateTime = optionalText(object, 'updateTime', 'UserInfo');
    info.email = optionalText(object, 'email', 'UserInfo');
    info.flagRemindState = optionalInt(object, 'flagRemindState', 'UserInfo');
    return info;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      username: this.username ?? null,
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
      email: this.email ?? null,
      flagRemindState: this.flagRemindState ?? null,
    };
  }
}

/** One notebook as the notebook query answers it; every field is required. */
export class CloudNotebook {
  constructor(
    readonly id: number,
    /** `Event.name`. */
    readonly title: string,
    /** The notebook JSON of its jotlings, as the push uploaded it. */
    readonly content: string,
    readonly startTime: string,
    /** The cloud's time of the last change. */
    readonly updateTime: string,
    /** `Event.coverUrl`. */
    readonly cover: string,
    /** `Event.color` (ARGB). */
    readonly color: number,
    /** 0: deleted in the cloud. */
    readonly state: number,
    readonly eventId: string,
    readonly userId: number,
  ) {}

  static fromJson(json: unknown): CloudNotebook {
    const o = requireObject(json, 'CloudNotebook');
    const r = 'CloudNotebook';
    return new CloudNotebook(
      requiredInt(o, 'id', r),
      requiredText(o, 'title', r),
      requiredText(o, 'content', r),
      requiredText(o, 'startTime', r),
      requiredText(o, 'updateTime', r),
      requiredText(o, 'cover', r),
      requiredInt(o, 'color', r),
      requiredInt(o, 'state', r),
      requiredText(o, 'eventId', r),
      requiredInt(o, 'userId', r),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      startTime: this.startTime,
      updateTime: this.updateTime,
      cover: this.cover,
      color: this.color,
      state: this.state,
      eventId: this.eventId,
      userId: this.userId,
    };
  }
}

/** Reads data "jotlings" of a notebook query: a list of notebooks in the cloud's order. */
export function readCloudNotebooks(value: unknown): CloudNotebook[] {
  if (!Array.isArray(value)) throw new TypeError('"jotlings" is not a list');
  return value.map((element) => CloudNotebook.fromJson(element));
}
