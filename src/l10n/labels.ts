import { type AppStrings, findMessageTable } from './strings.ts';
import { zh } from './tables.ts';

/**
 * Names of icon-only controls, read out by screen readers, for which the message tables hold no text.
 * Every other control takes its name from the tables.
 */
const en = {
  back: 'Back',
  close: 'Close',
  share: 'Share',
  add: 'Add',
  clear: (field: string) => `Clear ${field}`,
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  picture: (n: number) => `Picture ${n}`,
  removePicture: (n: number) => `Remove picture ${n}`,
  pictures: 'Pictures',
  backspace: 'Delete last digit',
  done: 'Done',
  zoom: 'Zoom',
  recentEmoji: 'Recent',
  allEmoji: 'All',
  /** A reply without a title, by its first words. */
  untitledReply: (words: string) => (words === '' ? 'Comment' : `Comment: ${words}`),
};

// Typed against `en`, so a label missing from either fails the type check.
const zhLabels: typeof en = {
  back: '返回',
  close: '关闭',
  share: '分享',
  add: '新增',
  clear: (field: string) => `清除${field}`,
  showPassword: '显示密码',
  hidePassword: '隐藏密码',
  picture: (n: number) => `图片 ${n}`,
  removePicture: (n: number) => `移除图片 ${n}`,
  pictures: '图片',
  backspace: '删除一位',
  done: '完成',
  zoom: '缩放',
  recentEmoji: '最近',
  allEmoji: '全部',
  untitledReply: (words: string) => (words === '' ? '评论' : `评论：${words}`),
};

export type ControlLabels = typeof en;

/** The labels in the language of the strings' message table; English where there is none. */
export function controlLabels(strings: Pick<AppStrings, 'locale'>): ControlLabels {
  return findMessageTable(strings.locale) === zh ? zhLabels : en;
}
