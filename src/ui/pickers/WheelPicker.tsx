/*
 * Shows bottom sheets in which a date or a time is picked by turning snapping columns. Each
 * exported opener pushes a sheet onto the navigator and hands back its promise, which settles when
 * the sheet closes: with the picked Date on confirm, with undefined on cancel. The picked value
 * lives in the sheet's own state. A column holds no choice itself; it reports a row index, the
 * sheet turns that into new state, and the index passed back down scrolls the column into place.
 * For dates, every move is first pulled into the allowed range, and the month and day lists are
 * rebuilt from the result.
 */
import { Box, Button, Drawer, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIsDarkMode } from '../dialogs.tsx';
import { navigator, useEntry } from '../navigator.tsx';

/**
 * Used for both the layout and the scroll arithmetic, so rows must really be this many pixels
 * high.
 */
const itemHeight = 40;
/**
 * An odd count gives a middle row; half of it rounded down, 2, is the number of blank rows above
 * and below the items that lets the first and last reach the band.
 */
const visibleRows = 5;
const settleMs = 120;

/**
 * One wheel: a column that snaps each row to the centre band. `onChange` runs once the column has come to
 * rest on another row (a fling reports its end, not every row it passes).
 */
export function WheelColumn(props: {
  /**
   * Texts must differ within one column, since each is its row's React key.
   */
  items: readonly string[];
  index: number;
  onChange: (index: number) => void;
  /** A unit shown beside the centre band ("年", "月" …). */
  label?: string;
  testId?: string;
}) {
  const { items, index, onChange } = props;
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dark = useIsDarkMode();

  // Runs before the browser paints, so the column first appears already turned to its row.
  useLayoutEffect(() => {
    const column = ref.current;
    if (!column) return;
    // With the blank rows on top, row i is centred at scrollTop i * 40: index 3 means 120.
    const target = index * itemHeight;
    // Our own scroll settles on `index` itself, so it is not read back as a choice.
    if (Math.abs(column.scrollTop - target) > 1) column.scrollTop = target;
  }, [index]);

  // A timer left pending at unmount would still call settle.
  useEffect(() => () => clearTimeout(timer.current), []);

  const settle = () => {
    const column = ref.current;
    if (!column) return;
    // Nearest row to the resting place: scrollTop 130 gives 3.25, so row 3. The clamp keeps an
    // overscroll at either end on a real row.
    const at = Math.min(items.length - 1, Math.max(0, Math.round(column.scrollTop / itemHeight)));
    if (at !== index) onChange(at);
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <Box
        sx={{
          position: 'absolute',
          left: 4,
          right: 4,
          top: itemHeight * Math.floor(visibleRows / 2),
          height: itemHeight,
          borderRadius: '8px',
          bgcolor: dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.05)',
          pointerEvents: 'none',
        }}
      />
      <Box
        ref={ref}
        role="listbox"
        aria-label={props.label}
        data-testid={props.testId}
        tabIndex={0}
        onKeyDown={(event) => {
          const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
          const next = index + step;
          if (step !== 0 && next >= 0 && next < items.length) {
            // Stops the browser from scrolling the column itself on top of the step. At the first
            // or last row the key is left to its default.
            event.preventDefault();
            onChange(next);
          }
        }}
        onScroll={() => {
          // Each scroll event restarts the wait, so settle runs only after 120 ms without one.
          clearTimeout(timer.current);
          timer.current = setTimeout(settle, settleMs);
        }}
        sx={{
          height: itemHeight * visibleRows,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          maskImage: 'linear-gradient(transparent, #000 30%, #000 70%, transparent)',
        }}
      >
        <Box sx={{ height: itemHeight * Math.floor(visibleRows / 2) }} />
        {items.map((item, i) => (
          <Box
            key={item}
            role="option"
            aria-selected={i === index}
            onClick={() => {
              if (i !== index) onChange(i);
            }}
            sx={{
              height: itemHeight,
              scrollSnapAlign: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: i === index ? 20 : 17,
              fontWeight: i === index ? 600 : 400,
              opacity: i === index ? 1 : 0.55,
              cursor: 'pointer',
              userSelect: 'none',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {item}
            {props.label && i === index && (
              <Typography component="span" sx={{ ml: 0.5, fontSize: 14 }}>
                {props.label}
              </Typography>
            )}
          </Box>
        ))}
        <Box sx={{ height: itemHeight * Math.floor(visibleRows / 2) }} />
      </Box>
    </Box>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  // Months count from 0, and day 0 of the following month is the last day of this one: (2024, 1)
  // asks for 0 March and gives 29.
  return new Date(year, month + 1, 0).getDate();
}

function range(from: number, to: number): number[] {
  const list: number[] = [];
  // Both ends are included; the list is empty when `from` is above `to`.
  for (let n = from; n <= to; n++) list.push(n);
  return list;
}

/** `value` held within [min, max]. */
export function clampDate(value: Date, min: Date, max: Date): Date {
  // Each branch returns a fresh Date, so the caller's objects are not shared, and a value inside
  // the range keeps its time of day.
  if (value.getTime() < min.getTime()) return new Date(min);
  if (value.getTime() > max.getTime()) return new Date(max);
  return new Date(value);
}

/**
 * The day the wheels show after one of them moved to (year, month, day): months and days past the
 * range's ends are pulled back, and the answer is that day at 00:00.
 */
export function wheelDay(year: number, month: number, day: number, min: Date, max: Date): Date {
  // The month must be fixed before the day, whose limit depends on it. With a max of 20 May 2024,
  // (2024, 7, 31) becomes month 4, then day 31, then day 20.
  let m = month;
  if (year === max.getFullYear()) m = Math.min(m, max.getMonth());
  if (year === min.getFullYear()) m = Math.max(m, min.getMonth());
  // Shortens a day the month lacks: 31 January moved to February 2023 becomes 28.
  let d = Math.min(day, daysInMonth(year, m));
  if (year === max.getFullYear() && m === max.getMonth()) d = Math.min(d, max.getDate());
  if (year === min.getFullYear() && m === min.getMonth()) d = Math.max(d, min.getDate());
  const result = new Date(year, m, d);
  // The Date constructor reads years 0 to 99 as 1900 to 1999; this puts the intended year back.
  result.setFullYear(year);
  return result;
}

function WheelSheet(props: {
  title?: string;
  onConfirm: () => void;
  children: React.ReactNode;
  testId: string;
}) {
  const entry = useEntry();
  const dark = useIsDarkMode();
  // Closing without a value makes the opener's promise resolve to undefined.
  const close = () => entry && navigator.close(entry);
  return (
    <Drawer
      anchor="bottom"
      open={entry?.open ?? true}
      onClose={close}
      slotProps={{
        paper: {
          sx: { bgcolor: dark ? '#1E1E1E' : '#FFFFFF', borderRadius: '16px 16px 0 0' },
          'data-testid': props.testId,
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 1, pt: 1 }}>
        <Button onClick={close} color="inherit" data-testid="wheel-cancel">
          取消
        </Button>
        {props.title && <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>}
        <Button onClick={props.onConfirm} data-testid="wheel-confirm">
          确认
        </Button>
      </Box>
      <Box sx={{ display: 'flex', px: 2, pb: 3 }}>{props.children}</Box>
    </Drawer>
  );
}

function DateWheels(props: { start: Date; min: Date; max: Date }) {
  const { min, max } = props;
  const entry = useEntry();
  // Clamped at the start so that the year, month and day are each found in the lists below.
  const [value, setValue] = useState(() => clampDate(props.start, min, max));
  const year = value.getFullYear();
  const month = value.getMonth();
  const years = range(min.getFullYear(), max.getFullYear());
  // In the range's first year the list may not begin at January, so a row index is no month
  // number: with a min in March, row 0 is month 2. Hence the lookups both ways in the wheels.
  const months = range(
    year === min.getFullYear() ? min.getMonth() : 0,
    year === max.getFullYear() ? max.getMonth() : 11,
  );
  const firstDay = year === min.getFullYear() && month === min.getMonth() ? min.getDate() : 1;
  const lastDay =
    year === max.getFullYear() && month === max.getMonth() ? max.getDate() : daysInMonth(year, month);
  const days = range(firstDay, lastDay);
  // Moving any wheel makes the value a plain day: the time goes back to 00:00.
  const move = (y: number, m: number, d: number) => setValue(wheelDay(y, m, d, min, max));
  return (
    <WheelSheet testId="date-picker" onConfirm={() => entry && navigator.close(entry, value)}>
      <WheelColumn
        testId="wheel-year"
        label="年"
        items={years.map(String)}
        index={years.indexOf(year)}
        onChange={(i) => move(years[i]!, month, value.getDate())}
      />
      <WheelColumn
        testId="wheel-month"
        label="月"
        items={months.map((m) => two(m + 1))}
        index={months.indexOf(month)}
        onChange={(i) => move(year, months[i]!, value.getDate())}
      />
      <WheelColumn
        testId="wheel-day"
        label="日"
        items={days.map(two)}
        index={days.indexOf(value.getDate())}
        onChange={(i) => move(year, month, days[i]!)}
      />
    </WheelSheet>
  );
}

function TimeWheels(props: { start: Date }) {
  const entry = useEntry();
  const [hour, setHour] = useState(props.start.getHours());
  const [minute, setMinute] = useState(props.start.getMinutes());
  // Both lists start at 0, so row index and value are the same number and the setters can serve
  // directly as onChange.
  const hours = range(0, 23);
  const minutes = range(0, 59);
  const confirm = () => {
    // Works on a copy, leaving the caller's date untouched; seconds and milliseconds are zeroed,
    // so 09:41:27 turned to 10:05 answers 10:05:00.
    const picked = new Date(props.start);
    picked.setHours(hour, minute, 0, 0);
    if (entry) navigator.close(entry, picked);
  };
  return (
    <WheelSheet testId="time-picker" onConfirm={confirm}>
      <WheelColumn testId="wheel-hour" label="时" items={hours.map(two)} index={hour} onChange={setHour} />
      <WheelColumn
        testId="wheel-minute"
        label="分"
        items={minutes.map(two)}
        index={minute}
        onChange={setMinute}
      />
    </WheelSheet>
  );
}

/**
 * Year, month and day wheels from `min` to `max`, starting at `start` held within them. Answers the picked
 * value, or undefined when cancelled; once a wheel has moved the answer is that day at 00:00.
 */
export function showWheelDatePicker(start: Date, min: Date, max: Date): Promise<Date | undefined> {
  // The navigator calls this closure again on its redraws, but `start` only seeds the state at the
  // first mount, so a pick in progress survives.
  return navigator.push<Date>(() => <DateWheels start={start} min={min} max={max} />, { kind: 'sheet' });
}

/** Hour and minute wheels starting at `start`; answers `start`'s day at the picked time, or undefined. */
export function showWheelTimePicker(start: Date): Promise<Date | undefined> {
  return navigator.push<Date>(() => <TimeWheels start={start} />, { kind: 'sheet' });
}
