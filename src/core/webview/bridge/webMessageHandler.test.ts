import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import { WebMessageHandler } from '@core/webview/bridge/webMessageHandler';
import { maskSecretsInText } from '@core/logging/masking';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlcyI6WyJST0xFX1VTRVIiXX0.c2lnbmF0dXJl_-x';

function setUp() {
  const debug = new MemoryDebugPrinter();
  const developerLog = new MemoryDebugPrinter();
  return { handler: new WebMessageHandler(debug, developerLog), debug, developerLog };
}

describe('_fixMalformedJson', () => {
  test.each([
    ['{nightMode: true}', '{"nightMode": true}'],
    ['{ a : 1 , b_2 :2}', '{ "a" : 1 , "b_2" :2}'],
    ['{"nightMode":true}', '{"nightMode":true}'],
    [`{token: ${JWT}}`, `{"token": "${JWT}"}`],
    ['{"token":abcdefghij}', '{"token":"abcdefghij"}'],
    // Nine characters stay bare.
    ['{"token":abcdefghi}', '{"token":abcdefghi}'],
    // Long numbers stay numbers, a dotted version is not one.
    ['{"id":12345678901}', '{"id":12345678901}'],
    ['{"id": -1234567890.25}', '{"id": -1234567890.25}'],
    ['{"id":1.0e12345678}', '{"id":1.0e12345678}'],
    ['{"v":1.2.3.4.5.6}', '{"v":"1.2.3.4.5.6"}'],
    // Short words and quoted values are left alone.
    ['{"a":true,"b":false,"c":null}', '{"a":true,"b":false,"c":null}'],
    ['{"url":"https://dravo.example/abcdefghijkl"}', '{"url":"https://dravo.example/abcdefghijkl"}'],
    // Both passes also act inside string values.
    ['{"a":"x, b: y"}', '{"a":"x, "b": y"}'],
    ['{"t":"a:abcdefghijk"}', '{"t":"a:"abcdefghijk""}'],
    ['[1,2,3]', '[1,2,3]'],
  ])('%s → %s', (input, output) => {
    expect(setUp().handler._fixMalformedJson(input)).toBe(output);
  });
});

describe('handleChannelMessage', () => {
  const GET = '------ GET WEB MESSAGE ';
  const PARSE_ERROR = 'Błąd parsowania JSON: ';
  const UNKNOWN_KEY = 'Nieznany klucz w JSONie.';

  test.each<[string, string, object, string[]]>([
    ['night mode on', '{"nightMode":true}', { kind: 'updateNightMode', nightMode: true }, []],
    ['unquoted name', '{nightMode: false}', { kind: 'updateNightMode', nightMode: false }, []],
    ['night mode wins', '{"token":"abc","nightMode":true}', { kind: 'updateNightMode', nightMode: true }, []],
    ['token', `{"token":"${JWT}"}`, { kind: 'saveToken', token: JWT }, ['------ GET TOKEN MESSAGE ']],
    ['bare token', `{token:${JWT}}`, { kind: 'saveToken', token: JWT }, ['------ GET TOKEN MESSAGE ']],
    ['logout', '{"action":"logout"}', { kind: 'performLogout' }, []],
    ['long number kept', '{"id":12345678901,"action":"logout"}', { kind: 'performLogout' }, []],
    ['other action', '{"action":"login"}', { kind: 'unknown' }, [UNKNOWN_KEY]],
    ['no known member', '{"other":1}', { kind: 'unknown' }, [UNKNOWN_KEY]],
    ['array', '[{"nightMode":true}]', { kind: 'unknown' }, []],
    ['bare string', '"logout"', { kind: 'unknown' }, []],
    ['null', 'null', { kind: 'unknown' }, []],
  ])('%s', (_, text, action, lines) => {
    const { handler, debug } = setUp();
    expect(handler.handleChannelMessage(text)).toMatchObject(action);
    expect(debug.lines.slice(1)).toEqual(lines);
  });

  test.each([
    ['short bare value', '{"token":abcdefghi}'],
    ['night mode as text', '{"nightMode":"true"}'],
    ['night mode null', '{"nightMode":null}'],
    ['token not a string', '{"token":12345}'],
    ['comma and word inside a string', '{"a":"x, b: y"}'],
    ['not JSON at all', 'hello'],
    ['empty', ''],
  ])('%s fails to decode and gives an unknown action', (_, text) => {
    const { handler, debug } = setUp();
    expect(handler.handleChannelMessage(text).kind).toBe('unknown');
    expect(debug.lines).toHaveLength(2);
    expect(debug.lines[1].startsWith(PARSE_ERROR)).toBe(true);
    expect(debug.lines[1].length).toBeGreaterThan(PARSE_ERROR.length);
  });

  test('the received text goes to both logs, with the token masked', () => {
    const { handler, debug, developerLog } = setUp();
    handler.handleChannelMessage(`{"token":"${JWT}"}`);
    expect(debug.lines[0]).toBe(`${GET}{"token":"*****"}`);
    expect(developerLog.lines).toEqual([`${GET}{"token":"*****"}`]);
    handler.handleChannelMessage('{"nightMode":true}');
    expect(developerLog.lines[1]).toBe(`${GET}{"nightMode":true}`);
  });

  const SECRET = 'SECRETTOKEN1234567';
  const padding = 'x'.repeat(80);
  test.each([
    ['quoted', `{"token":"${SECRET}"}`],
    ['unquoted', `{token: ${SECRET}}`],
    ['single quotes', `{'token':'${SECRET}'}`],
    ['escaped quote inside', `{"token" : "${SECRET}\\"x"}`],
    ['unterminated object', `{"token":"${SECRET}"`],
    ['unterminated string', `{"token":"${SECRET}`],
    ['malformed after the token', `{"pad":"${padding}","token":"${SECRET}", nightMode: tru}`],
    ['echoed by the parser without its name', `{"pad":"${padding}","token":["${SECRET}",x]}`],
    ['short bare token echoed by the parser', '{"token":SECRET99}'],
    ['inside an escaped JSON string', `{"data":"{\\"token\\":\\"${SECRET}\\"}"}`],
    ['refresh token too', `{"refresh_token":"${SECRET}","nightMode":1}`],
    ['a member name spelt with an escape', `{"\\u0074oken":"${SECRET}"}`],
    ['single quotes', `{'token':'${SECRET}'}`],
  ])('no piece of a token reaches a log: %s', (_, text) => {
    const { handler, debug, developerLog } = setUp();
    handler.handleChannelMessage(text);
    const secret = text.includes(SECRET) ? SECRET : 'SECRET99';
    const pieces = Array.from({ length: secret.length - 5 }, (__, i) => secret.slice(i, i + 6));
    for (const line of [...debug.lines, ...developerLog.lines]) {
      for (const piece of pieces) expect(line).not.toContain(piece);
    }
  });
});

test.each([
  ['{"token":"abc","x":1}', '{"token":"*****","x":1}'],
  ['{token: abc, x: 1}', '{token: *****, x: 1}'],
  ['{"tokenType":"Bearer"}', '{"tokenType":"Bearer"}'],
  ['no token here', 'no token here'],
])('the logged text of %s', (input, output) => {
  expect(maskSecretsInText(input)).toBe(output);
});
