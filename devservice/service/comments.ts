/** The driver's comments, kept in the device's state. */
import { ok, type EndpointAnswer } from './contract.ts';
import type { Devices } from './devices.ts';

/**
 * Appends the comment, with the envelope's own timestamp and email, to the record that `get` finds
 * or makes, so no registration is needed.
 */
export function createComments({ devices }: { devices: Devices }): { sendComment: EndpointAnswer<'/SendComment'> } {
  return {
    sendComment(env) {
      devices.get(env.device_id).comments.push({ at: env.timestamp, email: env.email, comment: env.comment });
      return ok('Comment received');
    },
  };
}
