// The maker's own details differ per release, so they come from the build's environment; the fixed labels
// around them stay here. Unset values fall back to neutral placeholders.
// Outside Vite (plain Node scripts) there is no `import.meta.env`.
const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

const thanksNames = env.VITE_THANKS_NAMES?.trim();

export const buildTexts = {
  en: {
    app_icp: setting('VITE_APP_ICP_EN', '© Jotlings'),
    contact_ways: [
      `Telegram: ${setting('VITE_CONTACT_TELEGRAM', 'Not set yet')}`,
      `Website: ${setting('VITE_CONTACT_WEBSITE', 'Not set yet')}`,
    ].join('\n'),
    thanks_content: thanksNames || 'Every early tester',
  },
  zh: {
    app_icp: `App备案号: ${setting('VITE_APP_ICP_NUMBER', '暂未设置')}`,
    contact_ways: [
      `微信公众号: ${setting('VITE_CONTACT_WECHAT', '暂未设置')}`,
      `QQ: ${setting('VITE_CONTACT_QQ', '暂未设置')}`,
      `小红书: ${setting('VITE_CONTACT_XIAOHONGSHU', '暂未设置')}`,
    ].join('\n'),
    thanks_content: `${thanksNames || '每一位早期测试者'}等小伙伴的大力支持`,
  },
};
