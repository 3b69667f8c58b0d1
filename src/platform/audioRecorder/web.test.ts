import { createWebVoiceRecorder, UNAVAILABLE } from './web';

// The browser recorder's refusals; recording itself runs in the browser only.

type Globals = { MediaRecorder?: unknown; navigator?: unknown };
const g = globalThis as Globals;
const saved = { MediaRecorder: g.MediaRecorder, navigator: g.navigator };
afterEach(() => {
  g.MediaRecorder = saved.MediaRecorder;
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
});

function browser(supports: boolean, getUserMedia: () => Promise<unknown>) {
  g.MediaRecorder = { isTypeSupported: (t: string) => supports && t.startsWith('audio/mp4') };
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices: { getUserMedia } },
    configurable: true,
  });
}

describe('web voice recorder', () => {
  it('refuses with a Russian reason where the browser cannot write AAC', async () => {
    browser(false, async () => ({}));
    await expect(createWebVoiceRecorder().requestPermission()).rejects.toThrow(UNAVAILABLE);
    g.MediaRecorder = undefined;
    await expect(createWebVoiceRecorder().requestPermission()).rejects.toThrow('Недоступно в браузере');
  });

  it('a denied microphone is a plain refusal; other failures pass on', async () => {
    const denied = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    browser(true, async () => {
      throw denied;
    });
    expect(await createWebVoiceRecorder().requestPermission()).toBe(false);
    browser(true, async () => {
      throw Object.assign(new Error('no device'), { name: 'NotFoundError' });
    });
    await expect(createWebVoiceRecorder().requestPermission()).rejects.toThrow('no device');
  });

  it('asks for the microphone without gain control, echo cancellation or noise suppression', async () => {
    const getUserMedia = jest.fn(async () => ({ getTracks: () => [] }));
    browser(true, getUserMedia);
    expect(await createWebVoiceRecorder().requestPermission()).toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: expect.objectContaining({
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      }),
    });
  });
});
