import { jotlingContentMap } from '../cloud/pull.ts';
import type { Event } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import { applicationName } from '../content/notebookJson.ts';

/**
 * The notebook as Markdown: a header, then every Jotling (replies included) in list order with its
 * text and picture names. Each piece ends with a blank line; pictures are named, not exported.
 */
export function exportNotebookMarkdown(jotlings: readonly Jotling[], notebook: Event): string {
  const pieces = [
    `# ${notebook.name}`,
    `> App: ${applicationName}`,
    `> 创建时间: ${notebook.createTime}`,
    `> 最后修改时间: ${notebook.updateTime}`,
  ];
  for (const jotling of jotlings) {
    const { content, images } = jotlingContentMap(jotling);
    pieces.push(`## ${jotling.name}`, `> 时间: ${jotling.date}`, content, '> 附加图片:');
    for (const image of images) pieces.push(`![](${image})`);
  }
  return pieces.map((piece) => `${piece}\n\n`).join('');
}
