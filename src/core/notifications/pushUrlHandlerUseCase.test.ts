/*
 * Follows a message's data map through parsing to the URL that is opened, then checks the model's
 * map round trip, its equality and the wire strings on their own. The URL and failure cases share
 * one handler and go through urlFor, which wraps a data map in a message. Failures surface as
 * exceptions, in two kinds: an unknown type is an ArgumentError, while a missing or non-text value
 * is a TypeError.
 */
import { ArgumentError, PushNotificationModel } from '@core/notifications/pushNotificationModel';
import { PushResourceType } from '@core/notifications/pushResourceType';
import { PushUrlHandlerUseCase } from '@core/notifications/pushUrlHandlerUseCase';

/**
 * No trailing slash, because each expected path brings its own leading one.
 */
const B = 'https://site.example';
const handler = new PushUrlHandlerUseCase(B);
const urlFor = (data: Record<string, unknown>): string =>
  handler.handlePushMessage({ messageId: 'm1', data });

describe('URL of each resource type', () => {
  // Each row holds the wire type, the remaining fields and the path expected after B. For the
  // comment types the parent id picks the page and the comment's own id comes later: parent 123
  // with id 456 gives /wpis/123/wpis#456.
  test.each([
    ['link', { resource_id: '9' }, '/link/9/link'],
    ['moderation', { resource_id: '9' }, '/link/9/link'],
    ['issue', { resource_id: '9' }, '/link/9/link'],
    ['system', { resource_id: '9' }, '/link/9/link'],
    ['badge', { resource_id: 'abc' }, '/ludzie/abc'],
    ['profile', { resource_id: 'abc' }, '/ludzie/abc/obserwujacy'],
    ['entry', { resource_id: '77' }, '/wpis/77/wpis'],
    ['entry_comment', { resource_id: '456', resource_parent_id: '123' }, '/wpis/123/wpis#456'],
    ['entry_comment', { resource_id: '456' }, '/wpis/null/wpis#456'],
    ['link_comment', { resource_id: '2', resource_parent_id: '1' }, '/link/1/link/komentarz/2/komentarz'],
    ['link_comment', { resource_id: '2' }, '/link/null/link/komentarz/2/komentarz'],
    ['private_message', { resource_id: 'anything' }, '/wiadomosci'],
  ])('%s %j → B%s', (type, fields, path) => {
    expect(urlFor({ resource_type: type, ...fields })).toBe(B + path);
  });

  // The whole string is compared, so encoding an id, such as "a b" to "a%20b", would fail here.
  test('ids with a space or "#" are copied unchanged', () => {
    expect(urlFor({ resource_type: 'link_comment', resource_id: 'a b', resource_parent_id: 'x#y' })).toBe(
      `${B}/link/x#y/link/komentarz/a b/komentarz`,
    );
  });

  // The model does keep "url", but the handler builds the address from the type and id alone.
  test('a "url" in the payload is never what is opened', () => {
    expect(urlFor({ resource_type: 'entry', resource_id: '5', url: 'https://evil.example/phish' })).toBe(
      `${B}/wpis/5/wpis`,
    );
  });
});

describe('payloads that do not parse', () => {
  // Matching neither trims nor folds case, and the message repeats the text as received, so 'link
  // ' keeps its trailing space. An absent type and an explicit null both read "null".
  test.each([
    ['a wrong-case type', { resource_type: 'ENTRY', resource_id: '1' }, 'Unknown resource_type: ENTRY'],
    ['a padded type', { resource_type: 'link ', resource_id: '1' }, 'Unknown resource_type: link '],
    ['an empty type', { resource_type: '', resource_id: '1' }, 'Unknown resource_type: '],
    ['no type with an id', { resource_id: '1' }, 'Unknown resource_type: null'],
    ['no type and no id', {}, 'Unknown resource_type: null'],
    ['a null type', { resource_type: null, resource_id: '1' }, 'Unknown resource_type: null'],
  ])('%s is an invalid argument', (_name, data, message) => {
    // The call is wrapped because toThrow needs a function to run; each expectation runs it
    // afresh.
    const run = (): string => urlFor(data);
    expect(run).toThrow(ArgumentError);
    // Given an error object, toThrow compares the message and not the class, hence the separate
    // check above.
    expect(run).toThrow(new Error(message));
  });

  // Values are not converted, so the number 9 is refused where '9' would pass. The id is required
  // even for private_message, whose URL does not contain it.
  test.each([
    ['a missing id', { resource_type: 'link' }],
    ['a missing id on a type that ignores it', { resource_type: 'private_message' }],
    ['a numeric id', { resource_type: 'link', resource_id: 9 }],
    ['a numeric parent id', { resource_type: 'link_comment', resource_id: '2', resource_parent_id: 1 }],
    ['a non-text type', { resource_type: ['link'], resource_id: '1' }],
  ])('%s is a type error, not the unknown-type message', (_name, data) => {
    const run = (): string => urlFor(data);
    expect(run).toThrow(TypeError);
    expect(run).not.toThrow(/Unknown resource_type/);
  });
});

describe('PushNotificationModel', () => {
  test('reads every key, defaulting absent texts to empty and absent optionals to null', () => {
    const full = PushNotificationModel.fromMap({
      resource_type: 'entry_comment',
      resource_id: '2',
      resource_parent_id: '1',
      title: 'T',
      message: 'M',
      body: 'B',
      url: 'U',
    });
    expect(full.resourceType).toBe(PushResourceType.entryComment);
    // Comparing entries rather than objects also pins the key order, which toEqual ignores for
    // plain objects.
    expect(Object.entries(full.toMap())).toEqual([
      ['resource_id', '2'],
      ['resource_parent_id', '1'],
      ['title', 'T'],
      ['message', 'M'],
      ['resource_type', 'entry_comment'],
      ['body', 'B'],
      ['url', 'U'],
    ]);

    // The type and id are the only keys that must be present.
    const bare = PushNotificationModel.fromMap({ resource_type: 'private_message', resource_id: '3' });
    expect(bare.toMap()).toEqual({
      resource_id: '3',
      resource_parent_id: null,
      title: '',
      message: '',
      resource_type: 'private_message',
      body: '',
      url: null,
    });
  });

  test('equality compares every field', () => {
    const data = { resource_type: 'link', resource_id: '1', title: 'a' };
    const model = PushNotificationModel.fromMap(data);
    // The spread makes a separate map, so this shows equality by value and not by shared
    // reference.
    expect(model.equals(PushNotificationModel.fromMap({ ...data }))).toBe(true);
    expect(model.equals(PushNotificationModel.fromMap({ ...data, url: 'x' }))).toBe(false);
    // link and issue lead to the same URL, yet the models still differ.
    expect(model.equals(PushNotificationModel.fromMap({ ...data, resource_type: 'issue' }))).toBe(false);
  });

  // The literal list pins both the wire strings and the order of values.
  test('fromString knows the ten wire strings in order and nothing else', () => {
    expect(PushResourceType.values.map((t) => t.value)).toEqual([
      'link',
      'moderation',
      'badge',
      'entry_comment',
      'link_comment',
      'entry',
      'issue',
      'private_message',
      'profile',
      'system',
    ]);
    for (const type of PushResourceType.values) expect(PushResourceType.fromString(type.value)).toBe(type);
    // 'pm' is a member's name, not its wire string.
    expect(PushResourceType.fromString('pm')).toBeNull();
  });
});
