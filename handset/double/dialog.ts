/** @capacitor/dialog's native side: the driver reads each box and taps its button at once. */
import { ok, type PluginDouble } from './bridge.ts';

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
        alerts.push({ title: String(options['title'] ?? ''), message: String(options['message'] ?? '') });
        return ok();
      },
    },
  };
}
