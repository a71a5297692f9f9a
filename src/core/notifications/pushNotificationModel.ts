import { PushResourceType } from '@core/notifications/pushResourceType';

/** An argument had a value the operation cannot accept. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    // Set by hand: release builds minify class names, and log lines show this name.
    this.name = 'ArgumentError';
  }
}

type DataMap = Readonly<Record<string, unknown>>;

/** The parsed data map of a push message. */
export class PushNotificationModel {
  constructor(
    readonly resourceType: PushResourceType,
    readonly resourceId: string,
    readonly resourceParentId: string | null,
    readonly title: string,
    readonly message: string,
    readonly body: string,
    readonly url: string | null,
  ) {}

  /**
   * Reads a payload. The type is checked before the id, so an unknown type is reported even when
   * the id is missing too. A null value counts as an absent key.
   */
  static fromMap(map: DataMap): PushNotificationModel {
    const rawType = optionalText(map, 'resource_type');
    const resourceType = PushResourceType.fromString(rawType ?? '');
    if (!resourceType) throw new ArgumentError(`Unknown resource_type: ${rawType ?? 'null'}`);
    const resourceId = requiredText(map, 'resource_id');
    const resourceParentId = optionalText(map, 'resource_parent_id');
    return new PushNotificationModel(
      resourceType,
      resourceId,
      resourceParentId,
      textForm(map['title']) ?? '',
      textForm(map['message']) ?? '',
      textForm(map['body']) ?? '',
      textForm(map['url']),
    );
  }

  toMap(): Record<string, string | null> {
    return {
      resource_id: this.resourceId,
      resource_parent_id: this.resourceParentId,
      title: this.title,
      message: this.message,
      resource_type: this.resourceType.value,
      body: this.body,
      url: this.url,
    };
  }

  equals(other: PushNotificationModel): boolean {
    return (
      this.resourceType === other.resourceType &&
      this.resourceId === other.resourceId &&
      this.resourceParentId === other.resourceParentId &&
      this.title === other.title &&
      this.message === other.message &&
      this.body === other.body &&
      this.url === other.url
    );
  }
}

function optionalText(map: DataMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, not ${describe(value)}`);
  return value;
}

function requiredText(map: DataMap, key: string): string {
  const value = optionalText(map, key);
  if (value === null) throw new TypeError(`"${key}" must be text, not null`);
  return value;
}

/** A value as text, for keys that take whatever the push service delivered; null when absent. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function describe(value: unknown): string {
  return Array.isArray(value) ? 'array' : typeof value;
}
