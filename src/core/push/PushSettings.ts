/*
 * Holds the push preferences as a frozen value, converts them to and from the stored JSON text,
 * and tells whether a given moment is quiet. A change goes through copyWith, which builds a new
 * object, so a shared instance such as the defaults cannot be altered. The clock texts are kept as
 * they come and turned into minutes only when quiet hours are asked for.
 */
import { clockMinutes, inQuietPeriod } from './rules';

export interface PushSettingsFields {
  enabled: boolean;
  quietEnabled: boolean;
  quietFrom: string;
  quietTo: string;
}

const DEFAULTS: PushSettingsFields = {
  enabled: true,
  quietEnabled: false,
  quietFrom: '22:00',
  quietTo: '08:00',
};

/** The user's push preferences, stored under "push.settings"; the background receiver obeys them. */
export class PushSettings implements PushSettingsFields {
  readonly enabled: boolean;
  readonly quietEnabled: boolean;
  /** "HH:MM" */
  readonly quietFrom: string;
  /** "HH:MM" */
  readonly quietTo: string;

  constructor(fields: Partial<PushSettingsFields> = {}) {
    const f = { ...DEFAULTS, ...fields };
    this.enabled = f.enabled;
    this.quietEnabled = f.quietEnabled;
    this.quietFrom = f.quietFrom;
    this.quietTo = f.quietTo;
    Object.freeze(this);
  }

  /**
   * Built while the class is being set up, so DEFAULTS must stay above the class.
   */
  static readonly defaults = new PushSettings();

  /** The stored text, or null for the defaults; an unreadable text gives the defaults too. */
  static fromJson(text: string | null | undefined): PushSettings {
    if (text === null || text === undefined) return PushSettings.defaults;
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return PushSettings.defaults;
    }
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return PushSettings.defaults;
    const o = v as Record<string, unknown>;
    // A missing time takes its fallback, while null marks a value of the wrong kind, which
    // discards the whole stored text below.
    const time = (key: string, fallback: string): string | null => {
      const t = o[key];
      if (t === undefined || t === null) return fallback;
      return typeof t === 'string' ? t : null;
    };
    const quietFrom = time('quiet_from', DEFAULTS.quietFrom);
    const quietTo = time('quiet_to', DEFAULTS.quietTo);
    if (quietFrom === null || quietTo === null) return PushSettings.defaults;
    // Only an exact false turns push off and only an exact true turns quiet hours on, so
    // {"enabled": 0, "quiet_enabled": 1} leaves both at their defaults.
    return new PushSettings({
      enabled: o.enabled !== false,
      quietEnabled: o.quiet_enabled === true,
      quietFrom,
      quietTo,
    });
  }

  toJson(): string {
    return JSON.stringify({
      enabled: this.enabled,
      quiet_enabled: this.quietEnabled,
      quiet_from: this.quietFrom,
      quiet_to: this.quietTo,
    });
  }

  copyWith(changes: Partial<PushSettingsFields>): PushSettings {
    return new PushSettings({ ...this.fields(), ...changes });
  }

  /** Quiet at this moment of the device's local clock. */
  get inQuietHours(): boolean {
    return this.inQuietHoursAt(new Date());
  }

  inQuietHoursAt(now: Date): boolean {
    if (!this.quietEnabled) return false;
    // Counts minutes from local midnight: 22:30 is 22 * 60 + 30 = 1350.
    return inQuietPeriod(
      now.getHours() * 60 + now.getMinutes(),
      clockMinutes(this.quietFrom),
      clockMinutes(this.quietTo),
    );
  }

  private fields(): PushSettingsFields {
    return {
      enabled: this.enabled,
      quietEnabled: this.quietEnabled,
      quietFrom: this.quietFrom,
      quietTo: this.quietTo,
    };
  }
}
