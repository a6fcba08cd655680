/** The service's settings: what it starts with, and what the control changes until a reset. */

export const DEFAULTS = {
  /** Polls answered "still working" before a registration is finished. */
  registrationPolls: 3,
  /** How far an envelope's timestamp may be from the service's clock. */
  maxClockSkewMs: 5 * 60_000,
  /** Larger bodies are refused unread. */
  maxBodyBytes: 64 * 1024,
};

export type Settings = typeof DEFAULTS;

export interface Config {
  /** The settings in force now. */
  current(): Settings;
  /** Changes some settings (each a whole number, of a known name); returns them all. */
  configure(settings?: Partial<Settings>): Settings;
  /** Back to the settings the service started with. */
  reset(): void;
}

export function createConfig(given: Partial<Settings>): Config {
  const initial: Settings = {
    registrationPolls: given.registrationPolls ?? DEFAULTS.registrationPolls,
    maxClockSkewMs: given.maxClockSkewMs ?? DEFAULTS.maxClockSkewMs,
    maxBodyBytes: given.maxBodyBytes ?? DEFAULTS.maxBodyBytes,
  };
  let config: Settings = { ...initial };
  return {
    current: () => config,
    configure(settings = {}) {
      for (const [key, value] of Object.entries(settings) as Array<[string, unknown]>) {
        if (!(key in DEFAULTS)) throw new Error(`Unknown setting ${key}; known: ${Object.keys(DEFAULTS).join(', ')}`);
        if (!(typeof value === 'number' && Number.isInteger(value) && value >= 0)) throw new Error(`${key} must be a whole number`);
      }
      config = { ...config, ...settings };
      return { ...config };
    },
    reset() {
      config = { ...initial };
    },
  };
}
