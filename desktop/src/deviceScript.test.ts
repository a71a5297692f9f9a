import { AnswerQueue, DEFAULT_DEVICE, parseDeviceScript } from './deviceScript';

describe('device script', () => {
  test('fills what it leaves out from the defaults', () => {
    const script = parseDeviceScript({
      device: { model: 'Pixel' },
      answers: { dialogs: [1] },
      actions: [{ do: 'back', at: 10 }],
    });
    expect(script.device).toEqual({ ...DEFAULT_DEVICE.device, model: 'Pixel' });
    expect(script.answers.dialogs).toEqual([1]);
    expect(script.answers.pushPermission).toBe('granted');
    expect(script.actions).toEqual([{ do: 'back', at: 10 }]);
  });

  test.each([
    [[], 'must be a JSON object'],
    [{ actions: {} }, '"actions" must be a list'],
    [{ actions: [{ do: 'dance' }] }, 'actions[0]: "do" must be one of'],
    [{ actions: [{ do: 'back', at: -1 }] }, '"at" must be a number'],
    [{ actions: [{ do: 'keyboard' }] }, 'needs "open"'],
    [{ actions: [{ do: 'push' }] }, 'needs a "data" object'],
    [{ actions: [{ do: 'openLink' }] }, 'needs a "url"'],
  ])('%j is refused', (script, message) => {
    expect(() => parseDeviceScript(script)).toThrow(message);
  });

  test('answers run out into the fallback', () => {
    const queue = new AnswerQueue([1, null]);
    expect([queue.next(), queue.next(), queue.next()]).toEqual([
      { scripted: true, value: 1 },
      { scripted: true, value: null },
      { scripted: false },
    ]);
  });
});
