/*
 * Runs PushService against fakes of the platform services and checks what it leaves behind: stored
 * settings, the order of service calls, log lines and opened chats. Each test gets its own set
 * from setup, sets flags on the fakes, and then calls the service as the app would. Taps that
 * arrive before a session need three steps: the tap, a register, and a drawn frame, which the
 * tests trigger by hand. The last groups cover the split of the receiver configuration between the
 * plain and the secure store, and the static load and save of the preferences.
 */
import { ApiException } from '@/core/api/ApiException';
import { chatLocation } from '@/core/router/locations';
import { FakeForegroundService } from '@/platform/foregroundService/fake';
import { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import { FakeLocalNotifications } from '@/platform/localNotifications/fake';
import { FakeSecureStorage } from '@/platform/secureStorage/fake';
import { loadNtfyConfig, NTFY_CONFIG_KEY, NTFY_SECRET_KEY, PUSH_SETTINGS_KEY } from './keys';
import { PushService } from './PushService';
import { PushSettings } from './PushSettings';

/**
 * A reply that register accepts. Its topic ends in "k-u1", the four characters the log lines below
 * are allowed to show.
 */
const ENABLED = { enabled: true, url: 'https://ntfy.example.org', topic: 'orvek-u1', auth_token: 'tk' };
/**
 * The configuration as one text in the plain store, topic and token included. Most tests use it
 * only as a sign that a receiver was configured; the migration test reads it back.
 */
const STORED = JSON.stringify({ url: 'https://old.example.org', topic: 'old', auth_token: null });

/**
 * A function given as the reply becomes the API's get itself, so a test can reject or hold the
 * answer back; any other value is what get resolves to. Null stays null, because the default fills
 * in only for undefined.
 */
function setup(reply: unknown | (() => Promise<unknown>) = ENABLED, stored: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(stored);
  const secure = new FakeSecureStorage();
  const service = new FakeForegroundService();
  const notifications = new FakeLocalNotifications();
  const log: string[] = [];
  const pushed: string[] = [];
  // Callbacks waiting for the next frame; nothing runs them until a test calls drawFrame.
  const frames: (() => void)[] = [];
  // The closures below read these flags at each call, so a test can change the session state after
  // the service is built.
  const nav = { ready: false, signedOut: false };
  const get = jest.fn(typeof reply === 'function' ? (reply as () => Promise<unknown>) : async () => reply);
  const push = new PushService({
    api: () => ({ get }),
    store,
    secure,
    service,
    notifications,
    log: (l) => log.push(l),
    navigation: {
      ready: () => nav.ready,
      signedOut: () => nav.signedOut,
      openChat: (id) => pushed.push(chatLocation(id)),
      afterNextFrame: (run) => frames.push(run),
    },
  });
  const drawFrame = () => {
    // splice(0) empties the queue before the first callback runs, so none runs twice and one added
    // meanwhile waits for the next drawFrame.
    for (const run of frames.splice(0)) run();
  };
  return { push, store, secure, service, notifications, log, pushed, nav, get, drawFrame };
}

describe('PushService.register', () => {
  it('stores the receiver settings, asks for the permission and starts the service', async () => {
    // A missing token is allowed: it reads as null and is stored as an explicit null, as the
    // secret checked below shows.
    const t = setup({ ...ENABLED, auth_token: undefined });
    // Without the grant, register has to ask, which the request count of 1 confirms.
    t.notifications.granted = false;
    await t.push.register();
    expect(t.get).toHaveBeenCalledWith('/push/config');
    // the topic and token are secrets: secure storage only
    expect(JSON.parse((await t.store.getString(NTFY_CONFIG_KEY)) ?? '')).toEqual({
      url: 'https://ntfy.example.org',
    });
    expect(JSON.parse(t.secure.values.get(NTFY_SECRET_KEY) ?? '')).toEqual({
      topic: 'orvek-u1',
      auth_token: null,
    });
    expect(t.notifications.requests).toBe(1);
    // The service must be configured before it starts; the question whether it is already running
    // leaves no entry in this list.
    expect(t.service.calls).toEqual(['configure', 'start']);
    expect(t.service.config).toMatchObject({
      serviceId: 271828,
      serviceTypes: ['remoteMessaging'],
      notification: {
        channelId: 'orvek_push_service',
        title: 'ORVEK на связи',
        text: 'Приём уведомлений о новых сообщениях',
      },
      periodicEvents: false,
      autoRunOnBoot: false,
      autoRunOnPackageReplaced: true,
      allowWakeLock: true,
      allowWifiLock: true,
      restartOnKill: true,
    });
    expect(t.log).toEqual(['push: ntfy receiver started (topic …k-u1)']);
  });

  it('restarts a running service instead of starting it twice, and does not ask a granted permission', async () => {
    const t = setup();
    t.service.running = true;
    await t.push.register();
    // The restart makes the running service reread the configuration that register has just
    // stored.
    expect(t.service.calls).toEqual(['configure', 'restart']);
    expect(t.notifications.requests).toBe(0);
    expect(t.service.running).toBe(true);
  });

  // Each reply here is a valid answer that means no push, so the receiver is taken down. The URL
  // and topic are read only when "enabled" is exactly true, which is why a wrong type beside false
  // still unregisters instead of counting as a broken reply.
  it.each([
    ['an empty URL', { enabled: true, url: '', topic: 't' }],
    ['no topic', { enabled: true, url: 'https://n' }],
    ['push switched off on the server', { ...ENABLED, enabled: false }],
    ['"enabled" that is not exactly true', { ...ENABLED, enabled: 'true' }],
    ['a reply that is no object', ['enabled']],
    ['an empty reply', null],
    ['push switched off with a URL of the wrong type', { enabled: false, url: 42, topic: 't' }],
    ['push switched off with a topic of the wrong type', { enabled: false, url: 'https://n', topic: [1] }],
  ])('unregisters on %s', async (_what, reply) => {
    const t = setup(reply, { [NTFY_CONFIG_KEY]: STORED });
    t.secure.values.set(NTFY_SECRET_KEY, '{"topic":"old"}');
    t.service.running = true;
    await t.push.register();
    // The reply handling goes straight to unregister, so the service is not configured first.
    expect(t.service.calls).toEqual(['stop']);
    expect(t.service.running).toBe(false);
    expect(await t.store.getString(NTFY_CONFIG_KEY)).toBeNull();
    expect(t.secure.values.has(NTFY_SECRET_KEY)).toBe(false);
  });

  // These replies say nothing reliable about push, so register throws inside its own try and
  // changes nothing. The token is checked before anything is saved; a bad one therefore cannot
  // leave a half-written configuration.
  it.each([
    ['a network error', async () => Promise.reject(new ApiException(0, 'Нет соединения с сервером'))],
    ['a server error', async () => Promise.reject(new ApiException(500, 'Ошибка сервера'))],
    ['a URL of the wrong type', async () => ({ enabled: true, url: 42, topic: 't' })],
    ['a token of the wrong type', async () => ({ ...ENABLED, auth_token: 7 })],
  ])('keeps a running receiver and its configuration on %s', async (_what, reply) => {
    const t = setup(reply, { [NTFY_CONFIG_KEY]: STORED });
    t.service.running = true;
    await expect(t.push.register()).resolves.toBeUndefined();
    // Not even a stop: a passing network failure must not cost the user the receiver that already
    // works.
    expect(t.service.calls).toEqual([]);
    expect(t.service.running).toBe(true);
    expect(await t.store.getString(NTFY_CONFIG_KEY)).toBe(STORED);
    expect(t.log).toHaveLength(1);
    expect(t.log[0]).toMatch(/^push: register skipped \(.+\)$/);
  });

  it('goes on when the permission cannot be asked', async () => {
    const t = setup();
    // The permission request has its own catch, so this error is logged and register continues
    // with the service start.
    t.notifications.permissionGranted = async () => {
      throw new Error('no activity');
    };
    await t.push.register();
    expect(t.log).toEqual([
      'push: notification permission failed (Error: no activity)',
      'push: ntfy receiver started (topic …k-u1)',
    ]);
    expect(t.service.running).toBe(true);
  });

  it('does not start the receiver when a sign-out came while the settings were on their way', async () => {
    // Takes the resolver of the pending reply, so the test decides when the server answers.
    let answer: (v: unknown) => void = () => {};
    const t = setup(() => new Promise((r) => (answer = r)));
    // Not awaited: register runs up to the request, having noted generation 0, and then waits for
    // the reply.
    const registering = t.push.register();
    // Raises the generation to 1. When the reply arrives, register compares it with its own 0 and
    // drops the settings, so the one "stop" below comes from this call.
    await t.push.unregister();
    answer(ENABLED);
    await registering;
    expect(t.service.running).toBe(false);
    expect(t.service.calls).toEqual(['stop']);
    expect(await t.store.getString(NTFY_CONFIG_KEY)).toBeNull();
  });

  it('overlapping with a revival, starts the service once and restarts it', async () => {
    const t = setup(ENABLED, { [NTFY_CONFIG_KEY]: STORED });
    // The revival needs only one store read before it queues its step, while register must first
    // fetch, save and check the permission. The queue then lets register see the service already
    // running, so it restarts it; unqueued, both could find it stopped and start it.
    await Promise.all([t.push.ensureAlive(), t.push.register()]);
    expect(t.service.calls).toEqual(['configure', 'start', 'configure', 'restart']);
    expect(t.log).toEqual(['push: ntfy receiver revived', 'push: ntfy receiver started (topic …k-u1)']);
  });
});

describe('PushService.unregister and ensureAlive', () => {
  it('removes the configuration even when the service refuses to stop', async () => {
    const t = setup(ENABLED, { [NTFY_CONFIG_KEY]: STORED });
    // Stopping and clearing sit in separate try blocks, so the refused stop does not keep the
    // configuration alive.
    t.service.failNext.add('stop');
    await expect(t.push.unregister()).resolves.toBeUndefined();
    expect(t.log).toEqual(['push: stopService failed (Error: stop failed)']);
    expect(await t.store.getString(NTFY_CONFIG_KEY)).toBeNull();
  });

  it('revives a stopped receiver only while a configuration is stored', async () => {
    // With no configuration stored, ensureAlive returns before it touches the service.
    const never = setup();
    await never.push.ensureAlive();
    expect(never.service.calls).toEqual([]);

    const running = setup(ENABLED, { [NTFY_CONFIG_KEY]: STORED });
    running.service.running = true;
    await running.push.ensureAlive();
    expect(running.service.calls).toEqual([]);

    const stopped = setup(ENABLED, { [NTFY_CONFIG_KEY]: STORED });
    await stopped.push.ensureAlive();
    expect(stopped.service.calls).toEqual(['configure', 'start']);
    expect(stopped.log).toEqual(['push: ntfy receiver revived']);

    const failing = setup(ENABLED, { [NTFY_CONFIG_KEY]: STORED });
    // The start fails inside the queued step; the error reaches ensureAlive through the returned
    // promise and is logged there.
    failing.service.failNext.add('start');
    await expect(failing.push.ensureAlive()).resolves.toBeUndefined();
    expect(failing.log).toEqual(['push: ensureAlive failed (Error: start failed)']);
  });
});

describe('PushService notification taps', () => {
  it('prepares the notifications with the icon, both channels and a tap handler', async () => {
    const t = setup();
    await t.push.initMainIsolate();
    expect(t.service.calls).toEqual(['initCommunicationPort']);
    expect(t.notifications.init?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(t.notifications.init?.channels).toEqual([
      expect.objectContaining({ id: 'orvek_messages', name: 'Сообщения', importance: 4, sound: true }),
      expect.objectContaining({
        id: 'orvek_push_service',
        name: 'Приём уведомлений',
        importance: 1,
        sound: false,
      }),
    ]);
  });

  it('opens the chat at once while the session is shown, one path segment for the id', async () => {
    const t = setup();
    await t.push.initMainIsolate();
    // With the router ready, a tap skips the waiting slot and needs no register or frame.
    t.nav.ready = true;
    t.notifications.tap('orvek://chat/c1');
    // The escaped ? and # must stay escaped in the location, or they would begin a query or a
    // fragment and cut the id short.
    t.notifications.tap('orvek://chat/a%3Fb%23c');
    expect(t.pushed).toEqual(['/inbox/c1', '/inbox/a%3Fb%23c']);
  });

  it.each(['orvek://chat', 'orvek://chat/', 'https://chat/c1', 'orvek://deals/c1', 'orvek://chat/..', ''])(
    'opens nothing for the payload %p',
    async (payload) => {
      const t = setup();
      await t.push.initMainIsolate();
      t.nav.ready = true;
      t.notifications.tap(payload);
      // A register and a drawn frame would open a waiting chat, so this also proves that the
      // refused payload was not kept for later.
      await t.push.register();
      t.drawFrame();
      expect(t.pushed).toEqual([]);
    },
  );

  it('keeps a tap that came before the session and opens its chat after the next sign-in, once', async () => {
    // The request fails on purpose: register must reach the waiting tap after its catch as well.
    const t = setup(async () => Promise.reject(new ApiException(0, 'Нет соединения')));
    await t.push.initMainIsolate();
    t.notifications.tap('orvek://chat/first');
    // There is one waiting slot, so the later tap replaces the first, and only "second" opens.
    t.notifications.tap('orvek://chat/second');
    expect(t.pushed).toEqual([]);
    // even a failed register opens it, after the next frame
    await t.push.register();
    expect(t.pushed).toEqual([]);
    t.drawFrame();
    expect(t.pushed).toEqual(['/inbox/second']);
    // The slot was emptied when the chat was scheduled, so another register has nothing to open.
    await t.push.register();
    t.drawFrame();
    expect(t.pushed).toEqual(['/inbox/second']);
  });

  it('forgets the account at sign-out: its notifications leave the shade and a waiting tap is dropped', async () => {
    const t = setup();
    await t.push.initMainIsolate();
    await t.notifications.show({
      id: 1,
      channelId: 'orvek_messages',
      title: 'Айгуль',
      body: 'Привет',
      payload: 'orvek://chat/c1',
    });
    // The session is neither ready nor known to be signed out, so this tap is kept until signOut
    // drops it.
    t.notifications.tap('orvek://chat/c1');
    await t.push.signOut();
    expect(t.notifications.shown).toEqual([]);
    expect(t.notifications.cleared).toBe(1);
    // a tap while signed out belongs to the account that left
    t.nav.signedOut = true;
    t.notifications.tap('orvek://chat/c2');
    t.nav.signedOut = false;
    // The next account's sign-in: anything still waiting from the previous one would open here.
    await t.push.register();
    t.drawFrame();
    expect(t.pushed).toEqual([]);
  });

  it('opens the chat of the notification that launched the app once the session is known', async () => {
    const t = setup();
    // A launch payload is read once during initialization and goes to the same waiting slot as an
    // early tap.
    t.notifications.launch = 'orvek://chat/launch-1';
    await t.push.initMainIsolate();
    await t.push.register();
    t.drawFrame();
    expect(t.pushed).toEqual(['/inbox/launch-1']);
  });

  it('logs a failed notifications init and carries on', async () => {
    const t = setup();
    t.notifications.failInit = true;
    await expect(t.push.initMainIsolate()).resolves.toBeUndefined();
    expect(t.log).toEqual(['push: local notifications init failed (Error: init failed)']);
  });
});

describe('the receiver configuration of an older version', () => {
  it('is moved to secure storage once; the plain store keeps only the URL', async () => {
    const t = setup(ENABLED, { [NTFY_CONFIG_KEY]: STORED });
    // The setup object serves as the argument because it carries both stores, plain and secure.
    expect(await loadNtfyConfig(t)).toEqual({
      url: 'https://old.example.org',
      topic: 'old',
      authToken: null,
    });
    expect(JSON.parse((await t.store.getString(NTFY_CONFIG_KEY)) ?? '')).toEqual({
      url: 'https://old.example.org',
    });
    expect(JSON.parse(t.secure.values.get(NTFY_SECRET_KEY) ?? '')).toEqual({
      topic: 'old',
      auth_token: null,
    });
    // The second load has to join the URL from the plain store with the secret from the secure
    // one, and must give the same result as the first.
    expect(await loadNtfyConfig(t)).toEqual({
      url: 'https://old.example.org',
      topic: 'old',
      authToken: null,
    });
  });
});

describe('PushService settings', () => {
  it('a failed save throws nowhere: it is logged, the previous settings stay and the caller learns it', async () => {
    const store = new FakeKeyValueStore();
    // Quiet hours are on so that these settings differ from the defaults, which a failed load
    // would also return.
    const before = PushSettings.defaults.copyWith({ quietEnabled: true });
    await PushService.saveSettings(before, store);
    // Only writing is broken; reading still works, so the last check can load the earlier
    // settings.
    store.setString = async () => {
      throw new Error('disk full');
    };
    // saveSettings is static and has no injected log, so its message goes to the console.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(PushService.saveSettings(before.copyWith({ enabled: false }), store)).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('push: saving the settings failed (Error: disk full)');
    log.mockRestore();
    expect(await PushService.loadSettings(store)).toEqual(before);
  });

  it('loads the defaults when nothing or garbage is stored, and saves under "push.settings"', async () => {
    const store = new FakeKeyValueStore();
    expect(await PushService.loadSettings(store)).toEqual(PushSettings.defaults);
    const changed = PushSettings.defaults.copyWith({ enabled: false });
    expect(await PushService.saveSettings(changed, store)).toBe(true);
    expect(store.values.get(PUSH_SETTINGS_KEY)).toBe(changed.toJson());
    expect(await PushService.loadSettings(store)).toEqual(changed);
    // This text is not JSON; the parse error ends in the defaults instead of reaching the caller.
    store.values.set(PUSH_SETTINGS_KEY, 'garbage');
    expect(await PushService.loadSettings(store)).toEqual(PushSettings.defaults);
  });
});
