// What a benchmark page does with its figures: it shows them in #out and marks it done for its runner.
export function showFigures(run: () => Promise<string[]>): void {
  const out = document.getElementById('out')!;
  run().then(
    (lines) => {
      out.textContent = lines.join('\n');
      out.dataset.done = 'ok';
    },
    (error: unknown) => {
      out.textContent = `failed: ${String(error)}`;
      out.dataset.done = 'failed';
    },
  );
}
