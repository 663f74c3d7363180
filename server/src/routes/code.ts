/*
 * Passes a request for an SMS code to the sending service and returns its outcome unchanged inside
 * the usual envelope. No member is needed, since a login code is asked for before there is a
 * session.
 */
import { ok } from '../http/envelope';
import { unixSeconds } from '../services/clock';
import { sendCode } from '../services/sms';

import { sendSmsSchema } from '../http/schemas/account';
import type { ApiInstance } from '../http/schemas/shared';
import { SendSmsAnswer } from '../../../contract/records/member';
import { answerSchema } from '../http/schemas/answers';

/** "code/sendsms": a login or cancellation code by SMS. A refusal to send is an ordinary answer with status 0. */
export default async function codeRoutes(app: ApiInstance): Promise<void> {
  if (app.settings.smsFixedCode) app.log.warn('SMS_FIXED_CODE is set: every SMS code is the same; never do this in production');

  app.post('/code/sendsms', { schema: { ...sendSmsSchema, response: answerSchema(SendSmsAnswer) } }, async (request) => {
    const { mobile, scene } = request.body;
    // Awaited, so the shopper's answer waits for the service's outcome. The time and the fixed
    // code are handed in from the app, not looked up by this call's arguments.
    const outcome: SendSmsAnswer = await sendCode(app.db, app.sms, {
      mobile,
      scene,
      now: unixSeconds(app.clock),
      fixedCode: app.settings.smsFixedCode,
    });
    return ok(outcome);
  });
}
