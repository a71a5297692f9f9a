import { TokenInitModel, WebConfigInjectData, WebConfigModel } from '@core/webview/bootstrap/models';
import { buildLocalStorageScript } from '@core/webview/bootstrap/localStorageScript';

const config = (init: TokenInitModel | null) =>
  new WebConfigModel('d00000000001', 'ab'.repeat(16), 'authChannel', 'dravoTransmitter', 'Android', init);

describe('WebConfigModel', () => {
  it('writes compact JSON with the members in their fixed order and init null when absent', () => {
    expect(config(null).toJsonText()).toBe(
      `{"key":"d00000000001","secret":"${'ab'.repeat(16)}","channel":"authChannel",` +
        '"transmitter":"dravoTransmitter","platform":"Android","init":null}',
    );
  });

  it('writes the token pair as a two-member object', () => {
    expect(config(new TokenInitModel('jwt', 'refresh')).toJsonText()).toMatch(
      /"platform":"Android","init":\{"token":"jwt","refresh_token":"refresh"\}\}$/,
    );
  });

  it('leaves init out of equality, though the texts differ', () => {
    const withPair = config(new TokenInitModel('jwt', 'refresh'));
    expect(withPair.equals(config(null))).toBe(true);
    expect(withPair.toJsonText()).not.toBe(config(null).toJsonText());
    expect(
      config(null).equals(
        new WebConfigModel(
          'd00000000002',
          'ab'.repeat(16),
          'authChannel',
          'dravoTransmitter',
          'Android',
          null,
        ),
      ),
    ).toBe(false);
  });
});

describe('buildLocalStorageScript', () => {
  /** Runs the statement against a window whose localStorage records its writes. */
  function run(script: string): [string, string][] {
    const writes: [string, string][] = [];
    const window = { localStorage: { setItem: (key: string, value: string) => writes.push([key, value]) } };
    new Function('window', script)(window);
    return writes;
  }

  it('stores the encoded configuration under its key', () => {
    const data = new WebConfigInjectData('Krj9tUPBkHcERFG7', 'eyJrZXkiOiJkMDAwMDAwMDAwMDEifQ==');
    expect(buildLocalStorageScript(data)).toBe(
      'window.localStorage.setItem("Krj9tUPBkHcERFG7", "eyJrZXkiOiJkMDAwMDAwMDAwMDEifQ==");',
    );
    expect(run(buildLocalStorageScript(data))).toEqual([
      ['Krj9tUPBkHcERFG7', 'eyJrZXkiOiJkMDAwMDAwMDAwMDEifQ=='],
    ]);
  });

  it('keeps quotes, backslashes and line breaks inside the string literals', () => {
    const hostile = '");window.hacked=1;//\\\n\u2028\'';
    expect(run(buildLocalStorageScript(new WebConfigInjectData(hostile, hostile)))).toEqual([
      [hostile, hostile],
    ]);
  });
});
