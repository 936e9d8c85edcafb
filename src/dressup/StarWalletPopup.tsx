// The star wallet of Home and my notes, and the wallet's two offers (a reward video, a WeChat payment)
// that the dress-up screen's wallet shares.
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { api, type PayOrder } from '../core/api';
import { PAID_STARS, takePayment } from '../core/session';
import { earnVideoStars } from '../core/rewardVideo';
import { useServerAction } from '../core/serverAction';
import { log } from '../core/log';
import { ImageButton } from '../core/ui/ImageButton';
import { images } from '../images';
import { deviceModel } from '../platform/deviceModel';
import { wechat, type WeChatPayRequest } from '../platform/wechat';
import { config } from '../platform/config';
import { dimLayer, fitted, useFitScale } from '../core/ui/layers';
import { usePrefetchQrEncoder, useWebPay, WebPayPanel } from './webPay';

export { PAID_STARS };

export interface WalletCallbacks {
  /** Called after every gain, once the session holds the new balance. */
  onGain: () => void;
  /** The owner's toast. */
  toast: (text: string) => void;
}

/** The pay request for an order, or null when the order lacks a field WeChat needs. */
export function payRequestOf(order: PayOrder): WeChatPayRequest | null {
  const fields = [order.mch_id, order.prepay_id, order.nonce_str, order.timeStamp, order.package, order.paySign];
  if (!fields.every((f) => typeof f === 'string' && f !== '')) return null;
  return {
    partnerId: order.mch_id as string,
    prepayId: order.prepay_id as string,
    nonceStr: order.nonce_str as string,
    timeStamp: order.timeStamp as string,
    package: order.package as string,
    // The signature covers the whole order; WeChat rejects any shortened form of it.
    sign: order.paySign as string,
  };
}

/**
 * Whether this phone's build offers WeChat Pay for stars: iOS unless it is a store build (App Store review
 * allows no other way to buy in-app currency than Apple's), Android only when its build turns it on.
 */
export function phonePays(os: string): boolean {
  const extra = config.extra();
  if (os === 'ios') return extra.iosStoreBuild !== true;
  if (os === 'android') return extra.wechatPayAndroid === true;
  return false;
}

/**
 * What both wallets do: the reward video (10 stars from the server) and WeChat Pay (1200 stars: on iOS, on
 * Android when its build allows, and in browsers through a QR code or WeChat Pay's H5 page).
 * A request still under way ignores a second press of the same button.
 */
export function useWalletActions({ onGain, toast }: WalletCallbacks) {
  const reward = useServerAction(toast, async () => {
    if ((await earnVideoStars(toast)) !== undefined) onGain();
  });

  const web = useWebPay({ onGain, toast });

  const pay = useServerAction(toast, async (scope) => {
    if (Platform.OS === 'web') {
      await web.start(scope);
      return;
    }
    if (!phonePays(Platform.OS)) {
      toast('暂不支持');
      return;
    }
    if (!(await wechat.isWXAppInstalled().catch(() => false))) {
      toast('请安装微信');
      return;
    }
    if (!(await wechat.isWXAppSupportApi().catch(() => false))) {
      toast('暂不支持支付');
      return;
    }
    const order = await api.pay(deviceModel.modelId() ?? '');
    if (scope.refused(order, '支付失败')) return;
    const request = order ? payRequestOf(order) : null;
    if (!request) {
      toast('支付失败');
      return;
    }
    let result;
    try {
      result = await wechat.pay(request);
    } catch (error) {
      log('wechat pay failed', error);
      toast('支付失败');
      return;
    }
    if (result.errCode !== 0) {
      log('wechat pay not completed', result.errCode);
      return;
    }
    toast(`支付成功，获得${PAID_STARS}⭐️`);
    takePayment();
    onGain();
  });

  return { reward, pay, webPay: web.view };
}

export interface StarWalletPopupProps extends WalletCallbacks {
  /** On: the low-balance heading; off: the daily-reward heading. */
  lowBalance: boolean;
  close: () => void;
}

const card = images.cur.tcbg;

/** The star wallet of Home and my notes: a reward video for 10 stars, or 1200 stars through WeChat Pay. */
export function StarWalletPopup({ lowBalance, close, onGain, toast }: StarWalletPopupProps) {
  const { reward, pay, webPay } = useWalletActions({ onGain, toast });
  usePrefetchQrEncoder();
  const scale = useFitScale(card.width, card.height);
  const paying = webPay.kind !== 'none';
  return (
    <View style={styles.layer} onStartShouldSetResponder={() => true} role="dialog" aria-label="领取星星">
      <View style={[styles.card, fitted(scale), paying && styles.payingCard]}>
        <Image source={card.source} style={styles.cardPicture} resizeMode="stretch" />
        <ImageButton style={styles.close} imgUrl={images.cur.close} onPress={close} accessibilityLabel="关闭" />
        {paying ? <WebPayPanel view={webPay} toast={toast} /> : <>
        <View style={styles.heading}>
          {lowBalance ? (
            <Text style={styles.headingText}>星星余额不足啦</Text>
          ) : (
            <>
              <Text style={styles.headingText}>每天登录奖励10颗 </Text>
              <Image source={images.cur.star.source} style={styles.headingStar} />
            </>
          )}
        </View>
        <ImageButton style={styles.offer} imgUrl={images.cur.ship1} onPress={reward} accessibilityLabel="看视频领10颗星星" />
        <ImageButton style={styles.offer} imgUrl={images.cur.ship2} onPress={pay} accessibilityLabel="购买1200颗星星" />
        </>}
      </View>
    </View>
  );
}

export default StarWalletPopup;

const styles = StyleSheet.create({
  layer: dimLayer,
  card: { width: card.width, height: card.height, alignItems: 'center', paddingTop: 62 },
  payingCard: { paddingTop: 40 },
  cardPicture: { position: 'absolute', top: 0, left: 0, width: card.width, height: card.height },
  close: { position: 'absolute', top: 14, right: 14, width: images.cur.close.width, height: images.cur.close.height },
  heading: { flexDirection: 'row', alignItems: 'center', height: 40, marginBottom: 22 },
  headingText: { color: '#4A3D8F', fontSize: 20, fontWeight: '700' },
  headingStar: { width: 20, height: 20 },
  offer: { width: images.cur.ship1.width, height: images.cur.ship1.height, marginBottom: 18 },
});
