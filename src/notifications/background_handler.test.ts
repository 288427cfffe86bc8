/*
 * Checks which notification the background handler shows, which id it gets and when the payload is
 * stored, using an in-memory store and recording fakes. Each test builds its own setup, so
 * counters and payloads do not leak between cases. The last table covers the step before the
 * handler, where raw wire input becomes a message or null.
 */
import { describe, expect, it, vi } from 'vitest';
import { remoteMessage, type RemoteMessage } from '../platform/messaging/messaging';
import type { NotificationRequest } from '../platform/notifications/local_notifications';
import { MemoryNotificationStore, StoreKeys } from '../platform/notifications/notification_store';
import { firebaseMessagingBackgroundHandler } from './background_handler';
import { PictureError } from './picture_fetch';

function setUp(options: { partFails?: boolean } = {}) {
  const store = new MemoryNotificationStore();
  // An entry with a part came through the notification-part path; one without came through the
  // path for notifications built from data.
  const shown: { request: NotificationRequest; part?: RemoteMessage; payloadThen?: unknown }[] = [];
  const log = vi.fn();
  const run = (message: RemoteMessage) =>
    firebaseMessagingBackgroundHandler(message, {
      store: () => Promise.resolve(store),
      show: (request) => {
        shown.push({ request });
        return Promise.resolve();
      },
      showNotificationPart: async (request, part) => {
        // Reads the store at the moment of showing, which lets a test prove that the payload is
        // written afterwards.
        shown.push({ request, part, payloadThen: await store.get(StoreKeys.payload) });
        // Thrown after recording, so the attempt still appears in the list.
        if (options.partFails === true) throw new Error('no permission');
      },
      pictures: {
        // Fetching a picture fails while encoding one succeeds, so a message with a big image is
        // dropped but one with only a profile picture is still built.
        fetchPicture: () => Promise.reject(new PictureError('timed out')),
        base64encodedImage: () => Promise.resolve('iVBORw0KGgo='),
      },
      log,
    });
  return { store, shown, log, run };
}

describe('push messages while no page is in the foreground', () => {
  it('show the notification part of a message that has one, then keep its data as the payload', async () => {
    const { store, shown, run } = setUp();
    const message = { data: { campaign: 'spring' }, notification: { title: 'Sale', body: 'Now' } };
    await run(message);
    expect(await store.get(StoreKeys.payload)).toBe('{"campaign":"spring"}');
    // The id is 1 because the counter of a fresh store starts at FIRST_PUSH_ID.
    expect(shown).toEqual([
      {
        request: expect.objectContaining({ id: 1, title: 'Sale', body: 'Now' }) as unknown,
        part: message,
        // A page that finds the payload finds the notification up already.
        payloadThen: undefined,
      },
    ]);
    expect(shown[0]!.request.details.style).toBeUndefined();
  });

  it('keep the payload of a notification part that could not be shown', async () => {
    const { store, run } = setUp({ partFails: true });
    // The error still reaches the caller: the handler stores the payload in a finally block and
    // does not catch.
    await expect(
      run({ data: { campaign: 'spring' }, notification: { title: 'Sale' } }),
    ).rejects.toThrow('no permission');
    expect(await store.get(StoreKeys.payload)).toBe('{"campaign":"spring"}');
  });

  it('build a data message as the foreground does, numbering on from the shared counter', async () => {
    const { store, shown, run } = setUp();
    // With the counter at 41 the next increment gives 42, the id expected below.
    await store.set(StoreKeys.pushCounter, 41);
    await run({ data: { title: 'Hi', body: 'there', profile_pic: 'https://cdn.example/p.png' } });
    expect(shown).toHaveLength(1);
    expect(shown[0]!.part).toBeUndefined();
    expect(shown[0]!.request).toMatchObject({
      id: 42,
      title: 'Hi',
      details: {
        style: { kind: 'bigText', bigText: 'there', contentTitle: 'Hi' },
        largeIcon: 'data:image/png;base64,iVBORw0KGgo=',
      },
    });
    // Only messages with a titled notification part leave a payload in the store; a data message
    // carries its own in the request.
    expect(await store.get(StoreKeys.payload)).toBeUndefined();
  });

  // The first two cases stop at the missing texts, the third at the failed picture while the
  // notification is being built.
  it.each([
    // A notification part without a title is not shown by the system; the data map has no texts.
    [
      'an empty notification title and no data texts',
      { data: {}, notification: { title: '', body: 'b' } },
    ],
    ['a data map without a title', { data: { body: 'b' } }],
    [
      'a big picture that cannot be fetched',
      { data: { title: 'a', body: 'b', big_image: 'https://x/a.png' } },
    ],
  ])('show nothing for %s', async (_name, message) => {
    const { shown, log, run } = setUp();
    await run(message);
    expect(shown).toEqual([]);
    // Dropping a message must leave a trace in the log, whichever of the two exits was taken.
    expect(log).toHaveBeenCalled();
  });

  // Text is parsed as JSON first, while objects are taken as they are. A missing data map becomes
  // an empty one, and input that yields no object gives null.
  it.each([
    [
      'a JSON text of both parts',
      '{"data":{"title":"t"},"notification":{"title":"n"}}',
      { data: { title: 't' }, notification: { title: 'n', body: undefined } },
    ],
    ['a data map only', { data: { a: 1 } }, { data: { a: 1 } }],
    [
      'no data map',
      { notification: { title: 'n', body: 'b' } },
      { data: {}, notification: { title: 'n', body: 'b' } },
    ],
    ['text that is not JSON', 'hello', null],
    ['a JSON array', '[1,2]', null],
    ['nothing', null, null],
  ])('arrive as messages from %s', (_name, wire, expected) => {
    // toEqual treats an undefined property like an absent one, so the first case does not insist
    // that a body key exists.
    expect(remoteMessage(wire)).toEqual(expected);
  });
});
