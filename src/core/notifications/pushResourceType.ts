/** The kinds of site resource a push message can point at, each with its "resource_type" wire string. */
export class PushResourceType {
  /**
   * The members are shared instances, so code such as the switch in PushUrlHandlerUseCase can
   * match them by identity.
   */
  static readonly link = new PushResourceType('link', 'link');
  static readonly moderation = new PushResourceType('moderation', 'moderation');
  static readonly badge = new PushResourceType('badge', 'badge');
  static readonly entryComment = new PushResourceType('entryComment', 'entry_comment');
  static readonly linkComment = new PushResourceType('linkComment', 'link_comment');
  static readonly entry = new PushResourceType('entry', 'entry');
  static readonly issue = new PushResourceType('issue', 'issue');
  /**
   * The name and the wire string differ here: fromString('private_message') finds this member,
   * fromString('pm') gives null.
   */
  static readonly pm = new PushResourceType('pm', 'private_message');
  static readonly profile = new PushResourceType('profile', 'profile');
  static readonly system = new PushResourceType('system', 'system');

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the members
   * it names. A member left out of it could not be found by fromString.
   */
  static readonly values: readonly PushResourceType[] = [
    PushResourceType.link,
    PushResourceType.moderation,
    PushResourceType.badge,
    PushResourceType.entryComment,
    PushResourceType.linkComment,
    PushResourceType.entry,
    PushResourceType.issue,
    PushResourceType.pm,
    PushResourceType.profile,
    PushResourceType.system,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  /** The member whose wire string is exactly `text` (case-sensitive, untrimmed), or null. */
  static fromString(text: string): PushResourceType | null {
    return PushResourceType.values.find((type) => type.value === text) ?? null;
  }

  /**
   * Uses the name, not the wire string: entryComment prints as "PushResourceType.entryComment".
   */
  toString(): string {
    return `PushResourceType.${this.name}`;
  }
}
