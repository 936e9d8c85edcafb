// The launch screen: the launch picture, and for a new user the consent popup (or its refusal) before the
// login. Its state and calls are useLogin's; this draws them.
import { Image, StyleSheet, Text, View, type ImageSourcePropType, type ImageURISource } from 'react-native';
import type { ScreenProps } from '../core/navigation';
import { ImageButton } from '../core/ui/ImageButton';
import { fitted, useFitScale } from '../core/ui/layers';
import { LOADING, ToastOverlay } from '../core/ui/ToastOverlay';
import { images } from '../images';
import { appExit } from '../platform/appExit';
import { launchScreen } from '../platform/launchScreen';
import { LOGIN_ERROR, TICK_FIRST, useLogin } from './useLogin';

export { LOGIN_ERROR, TICK_FIRST };
export const LOADING_TEXT = '加载中...';

/**
 * The lines also serve as React keys where they are drawn, so no two of them may be equal.
 */
const CONSENT_LINES = [
  '漂笺为了保障你的个人隐私，我们依据最新的监管要求拟定了《用户协议》和《隐私政策》,以下将向你说明:',
  '1. 按国家实名认证的要求，需要您授权手机号注册登陆；',
  '2.为了帮助向你推荐更合适的服务内容，会收集必要的性别等资料;',
  '3.为了更好的体验产品部分功能，会向你询问所需的相册等权限;',
  '4.我们承诺会采取业界先进的安全措施保护您的信息安全,未经你的同意,不会向第三方分享您的任何信息;',
];
const REFUSAL_LINES = ['我们非常重视您的个人信息保护哦。 ', '如不同意的话，我们就没办法为您', "提供社交服务啦~o(〃'▽'〃)o。"];

export default function AuthorizationScreen({ navigation }: ScreenProps<'Authorization'>) {
  const login = useLogin(navigation);

  const agreementLink = (type: 1 | 2) => (
    <Text style={styles.link} role="link" onPress={() => login.openAgreement(type)}>
      {type === 1 ? '《用户协议》' : '《隐私政策》'}
    </Text>
  );

  // The platform's launch picture where it holds one (a browser's page), else the app's file.
  const launch = launchScreen.picture() ?? images.cur.launch_screen.source;
  const consentScale = useFitScale(consent.width, consent.height + CONSENT_ROW + TOAST_ROOM);
  const refusalScale = useFitScale(refusal.width, refusal.height + TOAST_ROOM);
  return (
    <View style={styles.screen}>
      {/* In a browser, the very picture the page's markup drew: the page's goes once this one is drawn. It is
          its own placeholder too, so the screen's first frame has it (a browser's Image would draw its first
          frame without its picture, a frame of bare background over the page's). */}
      <Image source={launch} defaultSource={placeholder(launch)} style={styles.launch} resizeMode="cover" />

      {login.consentVisible ? (
        <View style={styles.layer} role="dialog" aria-label="用户协议和隐私政策">
          <View style={[styles.consentBlock, fitted(consentScale)]}>
            <View style={styles.consentCard}>
              <Image source={images.cur.xwtc2.source} style={styles.cardPicture} resizeMode="stretch" />
              <Text style={styles.heading}>Hi!欢迎使用漂笺App</Text>
              <View style={styles.consentBody}>
                {CONSENT_LINES.map((line) => (
                  <Text key={line} style={styles.body}>
                    {line}
                  </Text>
                ))}
                <Text style={styles.body}>
                  点击“同意”，视为您已阅读并同意漂笺
                  {agreementLink(1)}
                  、
                  {agreementLink(2)}
                  以及上述内容。
                </Text>
              </View>
              <View style={styles.buttons}>
                <ImageButton style={styles.button} imgUrl={images.cur.bty} onPress={login.refuse} accessibilityLabel="不同意" />
                <ImageButton style={styles.button} imgUrl={images.cur.ty} onPress={() => void login.agree()} accessibilityLabel="同意" />
              </View>
            </View>
            <View style={styles.consentRow}>
              <ImageButton
                style={styles.checkbox}
                onPress={login.toggleTick}
                accessibilityLabel={login.privacyTicked ? '取消勾选' : '勾选同意'}
                testID="consent-checkbox"
              >
                <Image source={(login.privacyTicked ? images.cur.yzx : images.cur.wzx).source} style={styles.checkboxPicture} />
              </ImageButton>
              <Text style={styles.rowText}>
                同意
                {agreementLink(1)} 、{agreementLink(2)}
              </Text>
            </View>
          </View>
        </View>
      ) : null}

      {login.refusalVisible ? (
        <View style={styles.layer} role="dialog" aria-label="不同意协议">
          <View style={[styles.refusalCard, fitted(refusalScale)]}>
            <Image source={images.cur.xwtc.source} style={styles.refusalPicture} resizeMode="stretch" />
            <Text style={styles.heading}>qwq</Text>
            <View style={styles.refusalBody}>
              {REFUSAL_LINES.map((line) => (
                <Text key={line} style={styles.refusalText}>
                  {line}
                </Text>
              ))}
            </View>
            <View style={styles.buttons}>
              <ImageButton style={styles.button} imgUrl={images.cur.tcyy} onPress={() => appExit.exit()} accessibilityLabel="退出应用" />
              <ImageButton style={styles.button} imgUrl={images.cur.wzdl} onPress={login.backToConsent} accessibilityLabel="返回" />
            </View>
          </View>
        </View>
      ) : null}

      {login.toast.element}
      {login.loadingVisible ? <ToastOverlay type={LOADING} title={LOADING_TEXT} /> : null}
    </View>
  );
}

/** A placeholder is one picture, not a list of sizes. */
function placeholder(source: ImageSourcePropType): ImageURISource | number | undefined {
  return Array.isArray(source) ? undefined : source;
}

/**
 * Sizes are taken from the picture records, so each card keeps the proportions of its art. These
 * constants must stand above the style sheet, which reads them while the module loads.
 */
const consent = images.cur.xwtc2;
/** Side of the check box's tap area: at least 44 points on a phone whose popups are drawn a little smaller. */
const CHECK_AREA = 48;
const refusal = images.cur.xwtc;
/**
 * All four popup buttons are drawn at the size of this one picture.
 */
const button = images.cur.ty;
/** Height of the row under the consent card: its top margin and the check box. */
const CONSENT_ROW = 18 + images.cur.wzx.height;
/** Room kept free along the bottom for the login.toast (its box and a margin). */
const TOAST_ROOM = 72;

/**
 * The check box margins cancel the enlarged tap area. With a box 20 wide, each side gets -(48 -
 * 20) / 2 = -14, so the 48-wide area takes up 20 in the row, and the right margin of 6 - 14 = -8
 * leaves a gap of 6 before the text. The layer's bottom padding is the same TOAST_ROOM that the
 * fit scales count, so the two must change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#715ACF' },
  launch: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: TOAST_ROOM,
  },
  consentBlock: { alignItems: 'center' },
  consentCard: {
    width: consent.width,
    height: consent.height,
    // The heading sits below the jar drawn in the card's top corner.
    paddingTop: 44,
    paddingHorizontal: 26,
    paddingBottom: 18,
  },
  cardPicture: { position: 'absolute', top: 0, left: 0, width: consent.width, height: consent.height },
  heading: { fontSize: 20, fontWeight: '700', color: '#4A3D8F', textAlign: 'center', marginBottom: 10 },
  consentBody: { flex: 1, gap: 6 },
  body: { fontSize: 13, lineHeight: 19, color: '#4F4A66' },
  link: { color: '#715ACF', fontWeight: '600' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { width: button.width, height: button.height },
  consentRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  // A finger-sized tap area round the small box; the negative margins keep the row as the box alone would.
  checkbox: {
    width: CHECK_AREA,
    height: CHECK_AREA,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -(CHECK_AREA - images.cur.wzx.height) / 2,
    marginLeft: -(CHECK_AREA - images.cur.wzx.width) / 2,
    marginRight: 6 - (CHECK_AREA - images.cur.wzx.width) / 2,
  },
  checkboxPicture: { width: images.cur.wzx.width, height: images.cur.wzx.height },
  rowText: { fontSize: 13, color: '#FFFFFF' },
  refusalCard: {
    width: refusal.width,
    height: refusal.height,
    paddingTop: 34,
    paddingHorizontal: 26,
    paddingBottom: 18,
  },
  refusalPicture: { position: 'absolute', top: 0, left: 0, width: refusal.width, height: refusal.height },
  refusalBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingBottom: 14 },
  refusalText: { fontSize: 14, lineHeight: 21, color: '#4F4A66', textAlign: 'center' },
});
