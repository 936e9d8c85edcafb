// 注销账号, opened from the customer-service popup: what is lost and what the law keeps, an explicit
// confirmation, then the request; while it waits, the day it completes and taking it back. A copy of the
// person's data can be taken at any time.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { dimLayer } from '../core/ui/layers';
import { dayText, useEraseAccount } from './useEraseAccount';

/**
 * Pressable gets disabled as well as aria-disabled: the first stops onPress, the second tells a
 * screen reader. The label is both the visible text and the accessible name, which is how the
 * tests find a button. Leaving disabled out means enabled.
 */
function Button({ label, onPress, disabled, strong }: { label: string; onPress: () => void; disabled?: boolean; strong?: boolean }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, strong && styles.strong, disabled && styles.disabled]}
    >
      <Text style={[styles.buttonText, strong && styles.strongText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Draws whichever step the hook reports: loading, failed with a retry, the terms with their
 * confirmation, or the waiting request with its day. The download and return buttons and the
 * message stand outside those steps, so a person can take a copy or leave during loading, after a
 * failure or while a request waits. Closing is the parent's job; this component only calls close.
 */
export function EraseAccountPopup({ close }: { close: () => void }) {
  // The hook owns the view, the tick, the message and the server calls. Its state lives as long as
  // this popup is mounted, so a parent that unmounts it on close gets a fresh read at the next
  // opening.
  const e = useEraseAccount();
  // Taking view into a constant lets TypeScript narrow it by kind, so view.state is reachable in
  // the waiting branch alone.
  const { view } = e;
  // The layer claims touches that no child takes, so a tap on the dimmed area does not reach the
  // popup beneath. The request button stays disabled until e.confirmed is true; the checkbox flips
  // that value, so a second tap withdraws the confirmation. The handlers return promises, and void
  // marks them as deliberately not awaited.
  return (
    <View style={styles.layer} onStartShouldSetResponder={() => true} role="dialog" aria-label="注销账号">
      <View style={styles.card}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title} role="heading">
            注销账号
          </Text>
          {view.kind === 'loading' && <Text style={styles.text}>正在读取…</Text>}
          {view.kind === 'failed' && (
            <>
              <Text style={styles.text}>网络不给力，请稍后再试</Text>
              <Button label="重试" onPress={() => void e.retry()} />
            </>
          )}
          {view.kind === 'none' && (
            <>
              <Text style={styles.text}>注销后，以下内容将被删除，无法恢复：星星余额、衣服与装扮、纸条与对话、日常与评论、点赞、举报、上传的图片、昵称和手机号。与你对话的人将看到对话已结束。</Text>
              <Text style={styles.text}>依法保留：支付订单与星星流水，用于对账，不再关联你的身份。</Text>
              <Text style={styles.text}>提交后进入等待期，期间可随时撤销；到期后自动完成注销。注销前可先下载你的数据。</Text>
              <Pressable role="checkbox" aria-checked={e.confirmed} onPress={() => e.setConfirmed(!e.confirmed)} style={styles.confirm}>
                <View style={[styles.box, e.confirmed && styles.boxOn]}>{e.confirmed && <Text style={styles.tick}>✓</Text>}</View>
                <Text style={styles.text}>我已了解以上内容，确认注销账号</Text>
              </Pressable>
              <Button label="申请注销" strong disabled={!e.confirmed} onPress={() => void e.ask()} />
            </>
          )}
          {view.kind === 'waiting' && (
            <>
              <Text style={styles.state}>账号注销中</Text>
              <Text style={styles.text}>{`将于${dayText(view.state.dueDay)}完成注销，此前可随时撤销。`}</Text>
              <Button label="撤销注销" strong onPress={() => void e.cancel()} />
            </>
          )}
          <Button label="下载我的数据" onPress={() => void e.download()} />
          {e.message !== null && (
            <Text style={styles.message} role="alert">
              {e.message}
            </Text>
          )}
          <Button label="返回" onPress={close} />
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The card is capped at 86% of the layer's height and its content scrolls, so the long terms and
 * the buttons below them stay reachable on a short screen. flexShrink lets the confirmation text
 * wrap beside the box instead of running past the card's edge. Both strong styles are needed
 * together: white text on the filled button, purple text on the outlined one.
 */
const styles = StyleSheet.create({
  layer: dimLayer,
  card: { width: '88%', maxWidth: 360, maxHeight: '86%', backgroundColor: '#FFFFFF', borderRadius: 16, overflow: 'hidden' },
  content: { padding: 20, gap: 12 },
  title: { color: '#4A3D8F', fontSize: 19, fontWeight: '700', textAlign: 'center' },
  state: { color: '#C0392B', fontSize: 18, fontWeight: '700', textAlign: 'center' },
  text: { color: '#4A3D8F', fontSize: 14, lineHeight: 21, flexShrink: 1 },
  message: { color: '#715ACF', fontSize: 14, textAlign: 'center' },
  confirm: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  box: { width: 20, height: 20, borderRadius: 4, borderWidth: 2, borderColor: '#715ACF', alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: '#715ACF' },
  tick: { color: '#FFFFFF', fontSize: 13, lineHeight: 16 },
  button: { minHeight: 40, borderRadius: 20, borderWidth: 1, borderColor: '#715ACF', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  strong: { backgroundColor: '#715ACF' },
  disabled: { opacity: 0.4 },
  buttonText: { color: '#715ACF', fontSize: 15, fontWeight: '600' },
  strongText: { color: '#FFFFFF' },
});
