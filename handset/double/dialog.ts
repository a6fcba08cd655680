/** @capacitor/dialog's native side: the driver reads each box and taps its button at once. */
import { failed, ok, type PluginDouble } from './bridge.ts';

export interface DialogDouble extends PluginDouble {
  readonly alerts: Array<{ title: string; message: string }>;
}

export function createDialog(): DialogDouble {
  const alerts: DialogDouble['alerts'] = [];
  return {
    id: 'Dialog',
    alerts,
    methods: {
      alert(options) {
        // No text, no box: DialogPlugin.java:17-21 (`getString("message")` null) and
        // DialogPlugin.swift:19-20 (`options["message"] as? String`) reject with no code.
        if (typeof options['message'] !== 'string') return failed('Please provide a message for the dialog');
        alerts.push({ title: String(options['title'] ?? ''), message: String(options['message'] ?? '') });
        return ok();
      },
    },
  };
}
