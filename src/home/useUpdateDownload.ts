// The app's update: the App Store page on iOS, the package downloaded on Android with dots that run while
// it downloads.
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { log } from '../core/log';
import { settings } from '../core/settings';
import { downloadApk } from '../platform/downloadApk';
import { urlOpener } from '../platform/urlOpener';
import { storePageUrl } from './appStore';

/** The update package's file name on the device. */
const APK_FILE = 'file.apk';

/** The dots behind the download text: counter 0 gives "..", 1 gives "...", 2 gives "." and starts again. */
const DOTS = ['..', '...', '.'] as const;

export function useUpdateDownload(showToast: (text: string) => void) {
  const [downloading, setDownloading] = useState(false);
  const [dots, setDots] = useState('.');
  const dotsTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(
    () => () => {
      if (dotsTimer.current !== null) clearInterval(dotsTimer.current);
    },
    [],
  );

  const update = async () => {
    if (Platform.OS === 'ios') {
      const lookup = settings().appStoreLookupUrl;
      if (!lookup) {
        log('no App Store lookup address in this build');
        return;
      }
      const url = await storePageUrl(lookup);
      if (url === null) return;
      try {
        await urlOpener.openUrl(url);
      } catch (error) {
        log('could not open the store page', error);
      }
      return;
    }
    if (Platform.OS !== 'android' || dotsTimer.current !== null) return;
    const packageUrl = settings().androidPackageUrl;
    if (!packageUrl) {
      log('no update package address in this build');
      showToast('更新下载失败，请稍后再试');
      return;
    }
    setDownloading(true);
    let counter = 0;
    dotsTimer.current = setInterval(() => {
      setDots(DOTS[counter] ?? DOTS[0]);
      counter = (counter + 1) % DOTS.length;
    }, 100);
    try {
      await downloadApk.downloading(packageUrl, APK_FILE);
    } catch (error) {
      // The download could not be started or broke off: say so and let the user try again.
      log('update download failed', error);
      if (dotsTimer.current !== null) clearInterval(dotsTimer.current);
      dotsTimer.current = null;
      setDownloading(false);
      setDots('.');
      showToast('更新下载失败，请稍后再试');
    }
  };

  return { downloading, dots, update };
}
