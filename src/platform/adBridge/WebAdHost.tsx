// The browser's stand-in videos, drawn over the app.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AD_SECONDS, clickAd, closeAd, currentAd, watchAds } from './webAds';

/**
 * React compares snapshots by identity, so a redraw depends on webAds putting a new object in
 * place of the current ad at each tick. Changing the ad in place would leave the countdown
 * standing still.
 */
function useCurrentAd() {
  return useSyncExternalStore(watchAds, currentAd, currentAd);
}

/** Draws the browser's videos over the whole app. */
export function WebAdHost() {
  // The hook comes before the early return, so the host stays subscribed while nothing is on show
  // and wakes when showAd announces an ad.
  const ad = useCurrentAd();
  if (!ad) return null;

  const reward = ad.kind === 'RewardVideo';
  // A reward video starts at 3 seconds and counts down to the reward; after the third tick it is
  // finished and the text says the reward is earned. The other kind shows only the seconds, then
  // that it has ended.
  const status = ad.finished
    ? reward
      ? '奖励已获得，可以关闭广告'
      : '播放完毕'
    : reward
      ? `${ad.remaining} 秒后可获得奖励`
      : `${ad.remaining} 秒`;
  // The bar is the track's only child, so a flex below 1 fills just that share of it: 0.05 at the
  // start, about 0.37 with 2 of 3 seconds left, and 1 when finished. The close button is a sibling
  // of the clickable area, not inside it, so closing does not also count as a click. It works at
  // any time; closing early resolves showAd with watched false.
  return (
    <View style={[styles.layer, styles.video]} testID={reward ? 'reward-ad' : 'full-video-ad'} role="dialog" aria-label="广告">
      <Pressable style={styles.fill} onPress={clickAd} role="none">
        <View style={styles.center}>
          <Text style={styles.badgeInline}>广告</Text>
          <View style={styles.card}>
            <Text style={styles.cardTitle}>{reward ? '看完视频，领取星星' : '精彩视频'}</Text>
            <View style={styles.track}>
              <View style={[styles.bar, { flex: ad.finished ? 1 : 0.05 + 0.95 * (1 - ad.remaining / AD_SECONDS[ad.kind]) }]} />
            </View>
          </View>
          <Text style={styles.status} role="status">
            {status}
          </Text>
        </View>
      </Pressable>
      <Pressable style={styles.close} onPress={() => closeAd()} role="button" aria-label="关闭广告">
        <Text style={styles.closeText}>✕ 关闭</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10000 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  video: { backgroundColor: '#14112A' },
  badgeInline: {
    color: '#FFFFFF',
    backgroundColor: 'rgba(255,255,255,0.2)',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    fontSize: 12,
    marginBottom: 16,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 16,
    backgroundColor: '#715ACF',
    padding: 24,
    alignItems: 'stretch',
  },
  cardTitle: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', textAlign: 'center', marginBottom: 20 },
  track: { height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.3)', flexDirection: 'row', overflow: 'hidden' },
  bar: { backgroundColor: '#FCF6D4' },
  status: { color: '#FFFFFF', fontSize: 16, marginTop: 20 },
  close: {
    position: 'absolute',
    right: 16,
    top: 40,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  closeText: { color: '#FFFFFF', fontSize: 14 },
});
