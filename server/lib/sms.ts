import { appendFile } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import { appPlugin } from './plugin.js';

/** One text message to send. */
export interface SmsMessage {
  phone: string;
  code: string;
  /** What the code is for ("register"). */
  purpose: string;
}

/** Sends a code; rejects when it could not be sent. */
export type SmsSender = (message: SmsMessage) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender;
  }
}

export interface SmsSettings {
  /** Address of the SMS gateway; empty: no gateway, codes go to the log. */
  gateway: string;
  /** Bearer key of the gateway, when it wants one. */
  gatewayKey: string;
  /** A file that the demo sender appends each code to, beside the log; empty: the log only. */
  logFile: string;
}

/**
 * With no gateway the code is written to the server log (and the demo file), so that a demo or
 * a test can read it; nothing leaves the machine.
 */
export function logSender(log: FastifyBaseLogger, logFile = ''): SmsSender {
  return async ({ phone, code, purpose }) => {
    log.info({ phone, purpose, sms_code: code }, 'SMS code (no gateway set)');
    if (logFile) await appendFile(logFile, `${JSON.stringify({ phone, purpose, code, at: Date.now() })}\n`);
  };
}

/** Posts `{ phone, code, purpose }` as JSON to the gateway; anything but a 2xx answer is a failure. */
export function gatewaySender(url: string, key: string): SmsSender {
  return async (message) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(key ? { Authorization: `Bearer ${key}` } : {}) },
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  };
}

export interface SmsPluginOptions extends Record<string, unknown> {
  settings?: SmsSettings;
  /** A sender of its own (tests); wins over the settings. */
  sender?: SmsSender;
}

export const smsPlugin = appPlugin<SmsPluginOptions>('sms', async (app, opts) => {
  const s = opts.settings;
  const sender =
    opts.sender ?? (s?.gateway ? gatewaySender(s.gateway, s.gatewayKey) : logSender(app.log, s?.logFile));
  app.decorate<SmsSender>('sms', sender);
});
