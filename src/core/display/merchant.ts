/*
 * Turns merchant state codes into a label with a tone, and trade codes into plain label text.
 */
import { lookOf, type StatusLook } from './tone';

/** Merchant account states. */
export const MERCHANT_STATUS: Readonly<Record<string, StatusLook>> = {
  pending: { label: '待审核', tone: 'yellow' },
  active: { label: '已激活', tone: 'green' },
  inactive: { label: '已停用', tone: 'red' },
};

/**
 * Passes no fallback of its own, so lookOf alone decides how an unknown or missing state looks.
 */
export function merchantStatus(status: string | null | undefined): StatusLook {
  return lookOf(MERCHANT_STATUS, status);
}

/** Trades of construction workers; unknown codes show nothing. */
export const TRADE_LABELS: Readonly<Record<string, string>> = {
  electrician: '电工',
  welder: '焊工',
  high_altitude: '高空',
  carpenter: '木工',
  mason: '泥瓦',
  painter: '油漆',
  plumber: '管道',
  steel: '钢筋',
  scaffold: '架子',
  waterproof: '防水',
  general: '普工',
};

/**
 * The own-key check keeps inherited names such as 'toString' from passing as a trade.
 */
export function tradeLabel(code: string | null | undefined): string {
  return code != null && Object.hasOwn(TRADE_LABELS, code) ? TRADE_LABELS[code]! : '';
}
