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
    [{ actions: [{ do: 'answer' }] }, 'a button index or null'],
    [{ actions: [{ do: 'answer', answer: -1 }] }, 'a button index or null'],
    [{ actions: [{ do: 'refresh', distance: '9' }] }, '"distance" of a refresh action'],
    [{ actions: [{ do: 'network' }] }, 'needs "online"'],
    [{ actions: [{ do: 'demoSite', down: 'yes' }] }, 'needs "down"'],
    [{ actions: [{ do: 'tapNotification', payload: {} }] }, '"payload" of a tapNotification action'],
  ])('%j is refused', (script, message) => {
    expect(() => parseDeviceScript(script)).toThrow(message);
  });

  test('push answers: the profile token unless one is given, a launch notification given as data', () => {
    expect(parseDeviceScript({}).answers).not.toHaveProperty('pushToken');
    const data = { resource_type: 'entry', resource_id: '1' };
    const { answers } = parseDeviceScript({
      answers: { pushToken: null, launchNotification: { data }, initialMessage: { data } },
    });
    expect(answers.pushToken).toBeNull();
    expect(answers.launchNotification).toEqual({ payload: JSON.stringify(data) });
    expect(answers.initialMessage).toEqual({ messageId: null, data });
  });

  test.each([
    [{ pushToken: 5 }, '"answers.pushToken" must be a text or null'],
    [{ launchNotification: {} }, '"answers.launchNotification" must be null'],
    [{ launchNotification: { payload: 1 } }, '"answers.launchNotification" must be null'],
    [{ initialMessage: { messageId: 'm' } }, '"answers.initialMessage" must be null'],
    [{ initialMessage: { messageId: 3, data: {} } }, '"answers.initialMessage" must be null'],
  ])('push answers %j are refused', (answers, message) => {
    expect(() => parseDeviceScript({ answers })).toThrow(message);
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
