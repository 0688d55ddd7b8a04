import { expect, openApp, SINK_URL, test } from './fixtures';

interface SinkEvent {
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  exception?: { values?: { type?: string; value?: string }[] };
}

async function eventsWith(value: string): Promise<SinkEvent[]> {
  const response = await fetch(SINK_URL);
  const events = (await response.json()) as SinkEvent[];
  return events.filter((event) => event.exception?.values?.some((e) => e.value === value));
}

test('a thrown error and an unhandled rejection each arrive once, scoped to the app', async ({
  page,
}) => {
  await openApp(page);
  const marker = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const thrown = `thrown ${marker}`;
  const rejected = `rejected ${marker}`;

  await page.evaluate(
    ([thrownText, rejectedText]) => {
      setTimeout(() => {
        throw new Error(thrownText);
      });
      void Promise.reject(new Error(rejectedText));
    },
    [thrown, rejected],
  );

  for (const value of [thrown, rejected]) {
    await expect.poll(() => eventsWith(value).then((events) => events.length)).toBe(1);
    const [event] = await eventsWith(value);
    expect(event?.release).toBe('com.example.radio+Custom+1009@2.0.10');
    expect(event?.user?.id).toBe('1234');
    expect(event?.tags).toEqual({
      builderVersion: '2.0.10',
      appId: 'com.example.radio',
      appVersion: 'Custom',
      versionCode: '1009',
    });
  }
  // A moment more, to see that no duplicate follows.
  await page.waitForTimeout(500);
  expect(await eventsWith(thrown)).toHaveLength(1);
  expect(await eventsWith(rejected)).toHaveLength(1);
});
