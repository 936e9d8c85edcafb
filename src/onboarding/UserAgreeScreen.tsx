// The agreement viewer: the user agreement or the privacy policy, under its title.
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { ScreenProps } from '../core/navigation';
import { settings } from '../core/settings';
import type { CompanyInfo } from '../platform/config';
import { legalTitle, loadLegalText, paragraphs, type LegalText, type LineKind } from './legal';
import { log } from '../core/log';

/**
 * Called when a text is loaded, not at import, so settings that throw are met here and cannot
 * break the viewer. The empty strings in the fallback matter: contactLines leaves out a contact
 * that is empty.
 */
function company(): CompanyInfo {
  try {
    return settings().company;
  } catch {
    // Settings that refuse to resolve stop the app at its root view; the texts still need a name.
    return { name: '漂笺团队', address: '', email: '', phone: '' };
  }
}

/**
 * A body line gets undefined and so inherits the style of the Text around it. The styles constant
 * is declared further down, which works because this runs only during a render.
 */
const lineStyle = (kind: LineKind) =>
  kind === 'title' ? styles.title : kind === 'heading' ? styles.heading : kind === 'contents' ? styles.contents : undefined;

export default function UserAgreeScreen({ navigation, route }: ScreenProps<'UserAgree'>) {
  const type = route.params?.type;
  const title = legalTitle(type);
  const [loaded, setLoaded] = useState<{ type: unknown; legal: LegalText } | null>(null);
  // The text is kept with the type it was loaded for. When the type changes, the old text stops
  // matching in that same render, so it never appears under the new title.
  const legal = loaded && loaded.type === type ? loaded.legal : null;

  // Setting the params renders the screen again, but the title is then an equal string, so the
  // effect does not repeat itself.
  useEffect(() => {
    navigation.setParams({ title });
  }, [navigation, title]);

  // Each type starts its own load, and the cleanup turns off the previous one, so a slow earlier
  // answer cannot overwrite a later one. A failed load is only logged, and the page stays empty.
  useEffect(() => {
    let live = true;
    loadLegalText(type, company()).then(
      (text) => live && setLoaded({ type, legal: text }),
      (error: unknown) => log('legal text failed to load', error),
    );
    return () => {
      live = false;
    };
  }, [type]);

  const lines = useMemo(() => (legal ? paragraphs(legal) : []), [legal]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="agreement-scroll">
      <Text style={styles.text} selectable testID="agreement-text">
        {lines.map(({ line, kind }, i) => (
          <Text key={i} style={lineStyle(kind)}>
            {/* A blank line before every section and after the contents, so that they stand apart. */}
            {i === 0 ? '' : kind === 'heading' || (kind === 'body' && lines[i - 1]?.kind === 'contents') ? '\n\n' : '\n'}
            {line}
          </Text>
        ))}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 40 },
  text: { fontSize: 14, lineHeight: 24, color: '#3A3650' },
  title: { fontSize: 17, fontWeight: '700', color: '#2E2A45' },
  heading: { fontWeight: '700', color: '#4A3D8F' },
  contents: { color: '#6A6388' },
});
