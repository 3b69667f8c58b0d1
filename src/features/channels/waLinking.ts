import { createStore, type StoreApi } from 'zustand/vanilla';
import { errorText } from '@/core/api/errorText';
import type { QrState } from '@/core/models/channel';
import { ChannelStatus } from '@/core/models/enums';
import type { WsTimers } from '@/core/realtime/wsClient';
import {
  CODE_LIFETIME_S,
  cleanCode,
  isApiException,
  LEAVE_AFTER_CONNECTED_MS,
  PHONE_LENGTH_ERROR,
  pairFailureText,
  phoneLengthOk,
  QR_POLL_MS,
} from './waRules';

// The state of linking one WhatsApp channel: a 3 s poll of its QR state, the
// pairing code with its countdown, and the retry after an error. Plain code over
// injected ports and timers, so tests drive the clock and the replies' order.

export type LinkMode = 'code' | 'qr';

export interface WaLinkingState {
  readonly mode: LinkMode;
  readonly qr: string | null;
  readonly status: ChannelStatus;
  readonly pollError: string | null;
  /** The last pairing code, without "-". */
  readonly code: string | null;
  readonly secondsLeft: number;
  readonly requesting: boolean;
}

export interface WaLinkingPorts {
  qr(channelId: string): Promise<QrState>;
  pairphone(channelId: string, phone: string): Promise<string>;
  reconnect(channelId: string): Promise<unknown>;
  timers: WsTimers;
  snack(text: string): void;
  /** Once, on the first connected reply (the channel list re-reads). */
  onConnected(): void;
  /** Leaves the screen, 4 s after connected. */
  leave(): void;
}

const INITIAL: WaLinkingState = {
  mode: 'code',
  qr: null,
  status: ChannelStatus.needsQr,
  pollError: null,
  code: null,
  secondsLeft: 0,
  requesting: false,
};

export class WaLinking {
  readonly store: StoreApi<WaLinkingState> = createStore<WaLinkingState>(() => INITIAL);
  private open = true;
  private polling = false;
  private connected = false;
  private stopPoll: (() => void) | null = null;
  private stopCountdown: (() => void) | null = null;
  private stopLeave: (() => void) | null = null;

  constructor(
    private readonly channelId: string,
    private readonly ports: WaLinkingPorts,
  ) {}

  /** The screen has closed. */
  get closed(): boolean {
    return !this.open;
  }

  get state(): WaLinkingState {
    return this.store.getState();
  }

  private set(patch: Partial<WaLinkingState>): void {
    if (this.open) this.store.setState(patch);
  }

  /** Polls every 3 s, the first time at once. */
  start(): void {
    if (!this.open || this.stopPoll || this.connected) return;
    this.stopPoll = this.ports.timers.every(QR_POLL_MS, () => void this.tick());
    void this.tick();
  }

  /** The screen closed: every timer stops and no late reply changes anything. */
  close(): void {
    this.open = false;
    this.stopPoll?.();
    this.stopCountdown?.();
    this.stopLeave?.();
    this.stopPoll = this.stopCountdown = this.stopLeave = null;
  }

  /**
   * One poll. A tick while the previous poll is unanswered is skipped, so replies
   * arrive in order; after a connected reply nothing changes the state any more.
   */
  async tick(): Promise<void> {
    if (!this.open || this.polling || this.connected) return;
    this.polling = true;
    try {
      const reply = await this.ports.qr(this.channelId);
      if (!this.open || this.connected) return;
      this.set({ qr: reply.qr, status: reply.status, pollError: null });
      if (reply.status === ChannelStatus.connected) this.becomeConnected();
    } catch (e) {
      if (!this.open || this.connected) return;
      this.set({ pollError: errorText(e, 'Не удалось узнать состояние подключения') });
    } finally {
      this.polling = false;
    }
  }

  private becomeConnected(): void {
    this.connected = true;
    this.stopPoll?.();
    this.stopPoll = null;
    this.ports.onConnected();
    this.stopLeave = this.ports.timers.after(LEAVE_AFTER_CONNECTED_MS, () => {
      this.stopLeave = null;
      if (this.open) this.ports.leave();
    });
  }

  setMode(mode: LinkMode): void {
    this.set({ mode });
  }

  /** Asks for a pairing code; a new code after the first one skips the length check. */
  async requestCode(phoneText: string): Promise<void> {
    if (!this.open || this.state.requesting) return;
    const phone = phoneText.trim();
    if (this.state.code === null && !phoneLengthOk(phone)) {
      this.ports.snack(PHONE_LENGTH_ERROR);
      return;
    }
    this.set({ requesting: true });
    try {
      const received = cleanCode(await this.ports.pairphone(this.channelId, phone));
      if (!this.open) return;
      if (received === '') {
        // a reply without a code has nothing to type in; the last code stays
        this.ports.snack('Сервис не прислал код — попробуйте ещё раз');
        return;
      }
      this.startCountdown(received);
    } catch (e) {
      if (this.open)
        this.ports.snack(isApiException(e) ? pairFailureText(e) : errorText(e, 'Не удалось получить код'));
    } finally {
      this.set({ requesting: false });
    }
  }

  private startCountdown(code: string): void {
    this.stopCountdown?.();
    this.set({ code, secondsLeft: CODE_LIFETIME_S });
    this.stopCountdown = this.ports.timers.every(1_000, () => {
      if (!this.open) return;
      const left = Math.min(CODE_LIFETIME_S, Math.max(0, this.state.secondsLeft - 1));
      this.set({ secondsLeft: left });
      if (left === 0) {
        this.stopCountdown?.();
        this.stopCountdown = null;
      }
    });
  }

  /** "Попробовать снова" after an error: the server restarts the linking; the poll shows what follows. */
  async retry(): Promise<void> {
    if (!this.open) return;
    try {
      await this.ports.reconnect(this.channelId);
      if (!this.open || this.connected) return;
      this.set({ status: ChannelStatus.needsQr, pollError: null });
    } catch (e) {
      if (this.open) this.ports.snack(errorText(e, 'Не удалось переподключить канал'));
    }
  }
}
