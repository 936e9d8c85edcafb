// On Android a tap on the jar first makes sure, once per installation, that notifications were offered.
import { useState } from 'react';
import { Platform } from 'react-native';
import { log } from '../core/log';
import { storage, StorageKey } from '../core/storage';
import { common } from '../platform/common';

export function useNoticeCheck() {
  const [promptOpen, setPromptOpen] = useState(false);

  /** Runs `pass` unless the notification prompt is to be shown first (or the permission cannot be read). */
  const check = async (pass: () => Promise<void>) => {
    if (Platform.OS !== 'android' || !common.available) {
      await pass();
      return;
    }
    let allowed: boolean;
    try {
      allowed = await common.getSystemNoticeStatus();
    } catch (error) {
      log('notification permission unknown', error);
      return;
    }
    if (allowed) {
      await pass();
      return;
    }
    let asked = false;
    try {
      await storage.load({ key: StorageKey.noticeStatus });
      asked = true;
    } catch {
      asked = false;
    }
    if (asked) {
      await pass();
      return;
    }
    void storage.save({ key: StorageKey.noticeStatus, data: true, expires: null });
    setPromptOpen(true);
  };

  return {
    promptOpen,
    check,
    refuse: () => setPromptOpen(false),
    accept: () => {
      setPromptOpen(false);
      common.openSystemNoticeView();
    },
  };
}
