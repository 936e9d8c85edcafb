// The gender choice of a new user, sent once; then back to Home.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AnalyticsUtil } from '../core/analytics';
import { api, isRefusal, refusalMessage } from '../core/api';
import { takeProfile } from '../core/session';
import { openRoute, type ScreenProps } from '../core/navigation';
import { ImageButton } from '../core/ui/ImageButton';
import { useToast } from '../core/ui/useToast';
import { images } from '../images';

/**
 * These numbers go to the server as they are through api.setgender, and 0 stays free to mean that
 * nothing is chosen.
 */
type Gender = 1 | 2;

const pictures = images.gender;

/**
 * One row per choice, in display order. The gender is at once the value sent and the React key, so
 * it must stay unique. Each row needs both icons, since the render swaps between them by whether
 * the row is chosen.
 */
const CHOICES: readonly { gender: Gender; label: string; chosen: typeof pictures.xbnanxz; plain: typeof pictures.xbnanxz }[] = [
  { gender: 1, label: '男生', chosen: pictures.xbnanxz, plain: pictures.xbnanwxz },
  { gender: 2, label: '女生', chosen: pictures.xbnvxz, plain: pictures.xbnvwxz },
];

export default function SexScreen({ navigation }: ScreenProps<'Sex'>) {
  // 0: nothing chosen yet.
  const [chosenGender, setChosenGender] = useState<0 | Gender>(0);
  const toast = useToast();

  // The empty dependency list runs this once per mount, so choosing a gender, which renders the
  // screen again, does not repeat it.
  useEffect(() => {
    AnalyticsUtil.init();
  }, []);

  // Every path but the last leaves the person on this screen with the choice kept, so the button
  // can be pressed again. Only a refusal shows a message; an undefined reply or one without an
  // object in data ends silently.
  const confirm = async (gender: Gender) => {
    const reply = await api.setgender(gender);
    if (reply === undefined) return;
    if (isRefusal(reply)) {
      toast.show(refusalMessage(reply));
      return;
    }
    const data = reply.data;
    if (data === null || typeof data !== 'object') return;
    // The profile is taken before Home opens, so that Home does not start without it. Spreading
    // the reply and putting data back gives the argument the type narrowed by the check above,
    // which reply.data itself would not carry.
    takeProfile({ ...reply, data });
    openRoute(navigation, 'Home');
  };

  return (
    <View style={styles.screen}>
      <Image source={pictures.xbwt.source} style={styles.question} accessibilityLabel="你是男生还是女生？" />
      <View style={styles.choices}>
        {CHOICES.map(({ gender, label, chosen, plain }) => {
          // While the state is 0 this is false for both rows, so both are drawn plain. After a
          // press on the second row the state is 2: that row gets the chosen frame, icon and label
          // colour, and the first stays plain.
          const isChosen = chosenGender === gender;
          return (
            <ImageButton
              key={gender}
              style={styles.choice}
              imgUrl={isChosen ? pictures.xbxz : pictures.xbwxz}
              onPress={() => setChosenGender(gender)}
              accessibilityLabel={label}
            >
              <Image source={(isChosen ? chosen : plain).source} style={styles.icon} />
              <Text style={[styles.label, isChosen && styles.labelChosen]}>{label}</Text>
            </ImageButton>
          );
        })}
      </View>
      {chosenGender !== 0 ? (
        <View style={styles.confirmArea}>
          <Image source={pictures.qrxb.source} style={styles.hint} accessibilityLabel="性别选定后不能修改哦" />
          <ImageButton
            style={styles.confirm}
            imgUrl={pictures.qrxz}
            onPress={() => void confirm(chosenGender)}
            accessibilityLabel="确认性别"
          />
        </View>
      ) : null}
      {toast.element}
    </View>
  );
}

/**
 * The confirm area is positioned absolutely, so its appearance after the first choice does not
 * shift the question or the choices. Both frames take their size from one picture, as do all the
 * icons, so a choice changes the look but not the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F0F0FF', paddingBottom: 110 },
  question: { width: pictures.xbwt.width, height: pictures.xbwt.height },
  choices: { flexDirection: 'row', gap: 24, marginTop: 28 },
  choice: {
    width: pictures.xbxz.width,
    height: pictures.xbxz.height,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: pictures.xbnanxz.width, height: pictures.xbnanxz.height },
  label: { marginTop: 10, fontSize: 17, fontWeight: '600', color: '#8C86AA' },
  labelChosen: { color: '#715ACF' },
  confirmArea: { position: 'absolute', bottom: 90, alignItems: 'center' },
  hint: { width: pictures.qrxb.width, height: pictures.qrxb.height, marginBottom: 14 },
  confirm: { width: pictures.qrxz.width, height: pictures.qrxz.height },
});
