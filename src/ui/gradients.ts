// Page backgrounds: diagonal gradients from the top-left to the bottom-right corner, by theme.
export const pageGradientLight = [0xfffff2f2, 0xffe5efff] as const;
export const pageGradientDark = [0xff352727, 0xff2a3542] as const;
export const editorGradientLight = [0xffe3f2fd, 0xfff3e5f5] as const;
export const editorGradientDark = [0xff0a2940, 0xff3a1313] as const;
export const notebookEditorGradientLight = [0xfffce4ec, 0xffe3f2fd] as const;
export const notebookEditorGradientDark = [0xff3a1313, 0xff0a2940] as const;

/** ARGB integer to a CSS colour. */
export function cssColor(argb: number, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The CSS background of a two-colour diagonal gradient. */
export function diagonalGradient(colors: readonly [number, number]): string {
  return `linear-gradient(to bottom right, ${cssColor(colors[0])}, ${cssColor(colors[1])})`;
}
