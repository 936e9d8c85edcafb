// The dress-up screen's star wallet: the same offers as Home's, drawn as two tiles.
import { Image, StyleSheet, Text, View } from 'react-native';
import { ImageButton } from '../core/ui/ImageButton';
import { images, type Picture } from '../images';
import { PAID_STARS, useWalletActions, type WalletCallbacks } from './StarWalletPopup';
import { dimLayer, fitted, useFitScale } from '../core/ui/layers';
import { usePrefetchQrEncoder, WebPayPanel } from './webPay';

/**
 * The inherited callbacks pass unchanged to useWalletActions. The popup holds no balance itself,
 * so the owner refreshes its own counter in onGain.
 */
export interface WardrobeStarPopupProps extends WalletCallbacks {
  /** On: the "not enough stars" line above the offers; off: no heading. */
  lowBalance: boolean;
  /**
   * Here only the close button calls this. A gain does not, so the owner decides whether the
   * wallet stays open after onGain.
   */
  close: () => void;
}

/**
 * The same picture supplies the card's layout size in the styles and the size given to
 * useFitScale; taking them from different pictures would scale the card wrongly.
 */
const card = images.cur.tcbg;

/**
 * A tile is display only: the press belongs to the button in the row below. It takes the button's
 * width, and both rows use the same gap, so each tile stands over its own button. The halo is
 * positioned absolutely and comes first, so the pile is drawn over it.
 */
function Offer({ pile, amount }: { pile: Picture; amount: number }) {
  return (
    <View style={styles.offer}>
      <View style={styles.tile}>
        <Image source={images.clothing.guangquan.source} style={styles.halo} />
        <Image source={pile.source} style={{ width: pile.width, height: pile.height }} />
      </View>
      <View style={styles.amountRow}>
        <Text style={styles.amount}>{amount}</Text>
        <Image source={images.cur.star.source} style={styles.amountStar} />
      </View>
    </View>
  );
}

/** The star wallet of the dress-up screen: the same two offers as the home wallet, drawn as two tiles. */
export function WardrobeStarPopup({ lowBalance, close, onGain, toast }: WardrobeStarPopupProps) {
  // While webPay.kind is anything but 'none', the payment panel takes the place of the heading,
  // tiles and buttons. The close button sits outside that choice and stays usable during a
  // payment.
  const { reward, pay, webPay } = useWalletActions({ onGain, toast });
  usePrefetchQrEncoder();
  const scale = useFitScale(card.width, card.height);
  // Answering true makes the layer claim touches that no child takes, so they do not reach a
  // parent's responder. The heading keeps its fixed height even when it is empty, so the offers
  // stay in place whether or not lowBalance is on.
  return (
    <View style={styles.layer} onStartShouldSetResponder={() => true} role="dialog" aria-label="领取星星">
      <View style={[styles.card, fitted(scale)]}>
        <Image source={card.source} style={styles.cardPicture} resizeMode="stretch" />
        <ImageButton style={styles.close} imgUrl={images.cur.close} onPress={close} accessibilityLabel="关闭" />
        {webPay.kind !== 'none' ? <WebPayPanel view={webPay} toast={toast} /> : <>
        <View style={styles.heading}>
          {lowBalance ? (
            <>
              <Image source={images.cur.star.source} style={styles.headingStar} />
              <Text style={styles.headingText}>不足啦</Text>
            </>
          ) : null}
        </View>
        <View style={styles.row}>
          <Offer pile={images.clothing.lzxx2} amount={10} />
          <Offer pile={images.clothing.lzxx1} amount={PAID_STARS} />
        </View>
        <View style={styles.row}>
          <ImageButton style={styles.button} imgUrl={images.clothing.mfhq} onPress={reward} accessibilityLabel="免费获取10颗星星" />
          <ImageButton style={styles.button} imgUrl={images.clothing.zf10hd} onPress={pay} accessibilityLabel="支付购买1200颗星星" />
        </View>
        </>}
      </View>
    </View>
  );
}

export default WardrobeStarPopup;

/**
 * The card picture is absolute and rendered first, which keeps it behind the content and out of
 * the column's flow. Both buttons are drawn at the size of mfhq, zf10hd included.
 */
const styles = StyleSheet.create({
  layer: dimLayer,
  card: { width: card.width, height: card.height, alignItems: 'center', paddingTop: 40 },
  cardPicture: { position: 'absolute', top: 0, left: 0, width: card.width, height: card.height },
  close: { position: 'absolute', top: 14, right: 14, width: images.cur.close.width, height: images.cur.close.height },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 32, marginBottom: 8 },
  headingText: { color: '#4A3D8F', fontSize: 20, fontWeight: '700', marginLeft: 4 },
  headingStar: { width: 24, height: 24 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 24, width: '100%' },
  offer: { width: images.clothing.mfhq.width, alignItems: 'center', marginBottom: 14 },
  tile: {
    width: 104,
    height: 96,
    borderRadius: 18,
    backgroundColor: '#F0F0FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  halo: {
    position: 'absolute',
    width: images.clothing.guangquan.width,
    height: images.clothing.guangquan.height,
  },
  amountRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  amount: { color: '#4A3D8F', fontSize: 17, fontWeight: '700', marginRight: 2 },
  amountStar: { width: 16, height: 16 },
  button: { width: images.clothing.mfhq.width, height: images.clothing.mfhq.height },
});
