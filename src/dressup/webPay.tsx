// Buying stars in a browser: a QR code to scan on a desktop, WeChat Pay's H5 page on a phone. The server says
// when an order is paid (its notification or its timer moves the state); the wallet asks until then.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { api, type PayStateReply, type WebPayOrder } from '../core/api';
import { PAID_STARS, takeBalance } from '../core/session';
import { log } from '../core/log';
import type { ActionScope } from '../core/serverAction';
import { urlOpener } from '../platform/urlOpener';
import { currentBrowserKind } from './browserKind';
import { loadQrEncoder, qrDataUrl } from './qrCode';

/** How often an open order is asked about. */
export const PAY_STATE_EVERY_MS = 2000;

export type WebPayView =
  | { kind: 'none' }
  | { kind: 'qr'; orderNo: string; image: string; amountFen: number; expiresAt: number }
  | { kind: 'h5'; orderNo: string; url: string; amountFen: number; expiresAt: number };

const NONE: WebPayView = { kind: 'none' };

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The order's fields a browser needs, or null when one is missing. */
function openOrder(order: WebPayOrder | undefined, link: 'codeUrl' | 'h5Url') {
  if (!order || !isText(order.orderNo) || !isText(order[link]) || !isCount(order.amountFen) || !isCount(order.expiresAt)) return null;
  return { orderNo: order.orderNo, link: order[link], amountFen: order.amountFen, expiresAt: order.expiresAt };
}

/** An H5 page is WeChat Pay's, over https: anything else is not followed. */
function isPayPage(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export function yuan(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`;
}

/** The wallet's opening on a desktop fetches the QR encoder's chunk, while the person reads the offers. */
export function usePrefetchQrEncoder() {
  useEffect(() => {
    if (Platform.OS === 'web' && currentBrowserKind() === 'desktop') loadQrEncoder().catch((error: unknown) => log('qr encoder not loaded', error));
  }, []);
}

interface WebPayOptions {
  onGain: () => void;
  toast: (text: string) => void;
}

/** The browser's side of the wallet's pay button, and the open order it waits for. */
export function useWebPay({ onGain, toast }: WebPayOptions) {
  const [view, setView] = useState<WebPayView>(NONE);
  const latest = useRef({ onGain, toast });
  useEffect(() => {
    latest.current = { onGain, toast };
  });

  const start = useCallback(async (scope: ActionScope) => {
    const kind = currentBrowserKind();
    if (kind === 'wechat') {
      toast('微信内无法使用网页支付，请在手机浏览器中打开');
      return;
    }
    if (kind === 'desktop') {
      const reply = await api.payNative();
      if (scope.refused(reply, '支付失败')) return;
      const order = openOrder(reply, 'codeUrl');
      if (!order) {
        toast('支付失败');
        return;
      }
      let image: string;
      try {
        image = await qrDataUrl(order.link);
      } catch (error) {
        log('qr code not made', error);
        toast('支付失败');
        return;
      }
      scope.own(() => setView({ kind: 'qr', orderNo: order.orderNo, image, amountFen: order.amountFen, expiresAt: order.expiresAt }));
      return;
    }
    const reply = await api.payH5(kind);
    if (scope.refused(reply, '支付失败')) return;
    const order = openOrder(reply, 'h5Url');
    if (!order || !isPayPage(order.link)) {
      toast('支付失败');
      return;
    }
    scope.own(() => setView({ kind: 'h5', orderNo: order.orderNo, url: order.link, amountFen: order.amountFen, expiresAt: order.expiresAt }));
    await openPayPage(order.link, toast);
  }, [toast]);

  const orderNo = view.kind === 'none' ? undefined : view.orderNo;
  const expiresAt = view.kind === 'none' ? 0 : view.expiresAt;

  // While an order is open: ask about it now and then while the page is seen, and at once when the person
  // comes back to it (from WeChat's page or another tab). Closing the wallet ends this.
  useEffect(() => {
    if (orderNo === undefined) return;
    let over = false;
    let asking = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const end = (text?: string) => {
      over = true;
      if (timer !== undefined) clearTimeout(timer);
      if (text) latest.current.toast(text);
      setView(NONE);
    };
    const paid = async (reply: PayStateReply) => {
      end(`支付成功，获得${PAID_STARS}⭐️`);
      if (takeBalance(reply) === undefined) takeBalance(await api.getStar());
      latest.current.onGain();
    };
    const ask = async () => {
      if (over || asking) return;
      if (Date.now() >= expiresAt) {
        end('订单已过期，请重新支付');
        return;
      }
      asking = true;
      try {
        const reply = await api.payState(orderNo);
        if (over) return;
        if (reply?.state === 'paid') await paid(reply);
        else if (reply?.state === 'closed') end('订单已关闭，请重新支付');
        else if (reply?.errorCode) end('支付失败');
      } catch (error) {
        log('pay state not read', error);
      } finally {
        asking = false;
        schedule();
      }
    };
    const seen = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';
    function schedule() {
      if (over) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = seen() ? setTimeout(() => void ask(), PAY_STATE_EVERY_MS) : undefined;
    }
    const onVisibility = () => {
      if (seen()) void ask();
      else if (timer !== undefined) clearTimeout(timer);
    };
    schedule();
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
    return () => {
      over = true;
      if (timer !== undefined) clearTimeout(timer);
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [orderNo, expiresAt]);

  return { view, start };
}

async function openPayPage(url: string, toast: (text: string) => void) {
  try {
    await urlOpener.openUrl(url);
  } catch (error) {
    log('pay page not opened', error);
    toast('无法打开微信支付');
  }
}

/** The open order in place of the wallet's offers: its QR code, or the way back to WeChat Pay's page. */
export function WebPayPanel({ view, toast }: { view: WebPayView; toast: (text: string) => void }) {
  if (view.kind === 'none') return null;
  const amount = `${yuan(view.amountFen)} · ${PAID_STARS}⭐️`;
  if (view.kind === 'qr') {
    return (
      <View style={styles.panel} testID="web-pay">
        <Text style={styles.title}>微信扫码支付</Text>
        <Text style={styles.amount}>{amount}</Text>
        <Image source={{ uri: view.image }} style={styles.qr} accessibilityLabel="支付二维码" />
        <Text style={styles.hint}>支付后自动到账，请勿关闭</Text>
      </View>
    );
  }
  return (
    <View style={styles.panel} testID="web-pay">
      <Text style={styles.title}>微信支付</Text>
      <Text style={styles.amount}>{amount}</Text>
      <Pressable style={styles.open} role="button" aria-label="前往微信支付" onPress={() => void openPayPage(view.url, toast)}>
        <Text style={styles.openText}>前往微信支付</Text>
      </Pressable>
      <Text style={styles.hint}>支付完成后回到这里，星星自动到账</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', width: '100%' },
  title: { color: '#4A3D8F', fontSize: 18, fontWeight: '700', lineHeight: 24 },
  amount: { color: '#4A3D8F', fontSize: 15, lineHeight: 22, marginBottom: 6 },
  qr: { width: 150, height: 150, backgroundColor: '#FFFFFF' },
  hint: { color: '#7A70B0', fontSize: 13, lineHeight: 18, marginTop: 8 },
  open: { marginTop: 18, paddingHorizontal: 28, height: 44, borderRadius: 22, backgroundColor: '#07C160', justifyContent: 'center' },
  openText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
