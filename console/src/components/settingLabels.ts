// The app's settings by their names on the console's pages.
export const SETTING_LABELS: Record<string, string> = {
  custom_wechat: '客服微信号',
  apkversion: '安卓最新版本',
  iosversion: 'iOS 最新版本',
  adisshow: '显示广告（0 或 1）',
};
