/*
 * Plays the picture save question through on a ready test screen: two picture messages arrive, the
 * test holds the answer back, then checks the download and the snack bar.
 */
import { NotificationEventBus } from '@core/notifications/notificationEventBus';
import { nextTurn } from '@core/testing/waiting';

import { SITE, ready } from '@core/testing/screenStateBed';

afterEach(() => NotificationEventBus.resetForTests?.());

describe('pictures', () => {
  test('a long press while the save question is open opens nothing new; "Zapisz" saves and reports', async () => {
    let answer!: (value: number | null) => void;
    const t = await ready();
    // Stays pending until the test calls answer, so the question is still open when the second
    // message arrives.
    t.host.questionAnswer = () => new Promise((resolve) => (answer = resolve));
    const c = t.controller();
    c.post('ImageChannel', `${SITE}/obrazki/kot.png`, SITE);
    c.post('ImageChannel', `${SITE}/obrazki/pies.png`, SITE);
    await nextTurn();
    expect(t.host.questions).toHaveLength(1);
    expect(t.host.questions[0]).toMatchObject({
      title: 'Zapis zdjęcia',
      buttons: ['Anuluj', 'Zapisz'],
      dismissible: false,
    });
    // 1 is the index of "Zapisz"; only kot.png is saved, as pies.png was dropped, not queued.
    answer(1);
    await nextTurn();
    expect(t.downloads).toEqual([`${SITE}/obrazki/kot.png`]);
    expect(t.host.snackBars).toEqual([{ text: 'Pobrano pomyślnie', durationMs: 3000 }]);
  });
});
