// The floors of the app benchmark, built with the app's own configuration and served beside it: the
// database file read raw in a worker, with none of the app's layers. "#grid" paints a plain MUI card per
// notebook; "#timeline" opens the file and, on `floorTimeline`, reads the first page through the index
// and draws those rows with the timeline's own row components, without its page, list state or paging.
import { Box, Card, CardContent, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { lightTheme } from '../../src/app/theme.ts';
import { StringsProvider } from '../../src/l10n/index.ts';
import { eventFromRow } from '../../src/model/event.ts';
import { jotlingFromRow } from '../../src/model/jotling.ts';
import type { SqlRow } from '../../src/platform/sqlite/index.ts';
import { JotlingListEntry } from '../../src/timeline/JotlingListEntry.tsx';
import { TimelineRowFrame } from '../../src/timeline/TimelineFrame.tsx';

declare global {
  interface Window {
    floorPainted?: number;
    floorReady?: boolean;
    floorTimeline(eventId: string): Promise<number>;
  }
}

// Started before anything renders, as the app's own start now does.
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
let nextId = 1;
const waiting = new Map<number, (rows: Record<string, unknown>[]) => void>();
worker.onmessage = (event: MessageEvent<{ id: number; rows: Record<string, unknown>[] }>) => {
  waiting.get(event.data.id)?.(event.data.rows);
  waiting.delete(event.data.id);
};
function query(sql: string, bind: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve) => {
    const id = nextId++;
    waiting.set(id, resolve);
    worker.postMessage({ id, sql, bind });
  });
}

/** performance.now() once the frame that shows what was just rendered has been painted. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }),
  );
}

const root = createRoot(document.getElementById('root')!);

function Cards({ rows, title }: { rows: Record<string, unknown>[]; title: string }) {
  return (
    <Box
      data-testid="floor-cards"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, p: 1 }}
    >
      {rows.map((row) => (
        <Card key={String(row.id)}>
          <CardContent>
            <Typography variant="body2">{String(row[title])}</Typography>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}

if (location.hash === '#grid') {
  void query('SELECT * FROM Event').then(async (rows) => {
    root.render(<Cards rows={rows} title="name" />);
    window.floorPainted = await afterPaint();
  });
} else {
  void query('SELECT 1').then(() => {
    window.floorReady = true;
  });
  window.floorTimeline = async (eventId) => {
    const start = performance.now();
    const [book] = await query('SELECT * FROM Event WHERE eventId = ?1', [eventId]);
    // The first page through the index that the app adds at open.
    const rows = await query(
      'SELECT * FROM Jotling WHERE eventId = ?1 ORDER BY date DESC, id DESC LIMIT 10',
      [eventId],
    );
    const notebook = eventFromRow(book as SqlRow);
    const jotlings = rows.map((row) => jotlingFromRow(row as SqlRow));
    root.render(
      <StringsProvider locale="en">
        <ThemeProvider theme={lightTheme('en')}>
          <CssBaseline />
          <Box data-testid="floor-rows" sx={{ height: '100vh', overflowY: 'auto' }}>
            {jotlings.map((jotling, index) => (
              <TimelineRowFrame
                key={jotling.id}
                testId="floor-row"
                connectorTestId="floor-connector"
                color={notebook.color}
                index={index}
                last={index === jotlings.length - 1}
              >
                <JotlingListEntry
                  jotling={jotling}
                  notebook={notebook}
                  listIndex={index}
                  actionsEnabled={false}
                />
              </TimelineRowFrame>
            ))}
          </Box>
        </ThemeProvider>
      </StringsProvider>,
    );
    return (await afterPaint()) - start;
  };
}
