/**
 * Capacitor's SystemBars: shown, hidden and styled. The style of each bar is kept as the
 * platform keeps it: Android styles the bar named, or both with none (SystemBars.java:301-316);
 * iOS has one style, the status bar's, and sets it whatever bar is named (SystemBars.swift:36-38
 * reads only `style`). "DEFAULT" follows the handset's light appearance: dark content
 * (SystemBars.java:345-348, SystemBars.swift's `.default`).
 */
import type { HandsetPlatform } from '../bundle.ts';
import { ok, type PluginDouble } from './bridge.ts';

/** "DARK": light text and icons, for a dark ground; "LIGHT": dark ones, for a light ground. */
export type BarStyle = 'DARK' | 'LIGHT' | 'DEFAULT';

export interface SystemBarsDouble extends PluginDouble {
  /** The style each bar shows now (iOS: the status bar's only). */
  readonly styles: { StatusBar: BarStyle; NavigationBar?: BarStyle };
}

export function createSystemBars(platform: HandsetPlatform, configured: BarStyle): SystemBarsDouble {
  const styles: SystemBarsDouble['styles'] = platform === 'android' ? { StatusBar: configured, NavigationBar: configured } : { StatusBar: configured };
  return {
    id: 'SystemBars',
    styles,
    methods: {
      setStyle(options) {
        const given = String(options['style'] ?? 'DEFAULT').toUpperCase();
        const style: BarStyle = given === 'DARK' || given === 'LIGHT' ? given : 'DEFAULT';
        const bar = typeof options['bar'] === 'string' ? options['bar'] : '';
        if (platform === 'ios' || bar === '' || bar === 'StatusBar') styles.StatusBar = style;
        if (platform === 'android' && (bar === '' || bar === 'NavigationBar')) styles.NavigationBar = style;
        return ok();
      },
      show: () => ok(),
      hide: () => ok(),
    },
  };
}
