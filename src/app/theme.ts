import { green } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, zhCN } from '@mui/material/locale';
import { switchTouchTarget, touchTarget } from '../ui/touchTarget.ts';

type Locale = 'en' | 'zh';

const toolkitLabels = { en: enUS, zh: zhCN } as const;

/** The toolkit's default light theme with the green swatch as primary. */
export function lightTheme(locale: Locale): Theme {
  return createTheme(
    { palette: { mode: 'light', primary: { ...green, main: green[500] } }, ...themeParts(lightRing) },
    toolkitLabels[locale],
  );
}

/** The toolkit's default dark theme; no colour of our own. */
export function darkTheme(locale: Locale): Theme {
  return createTheme({ palette: { mode: 'dark' }, ...themeParts(darkRing) }, toolkitLabels[locale]);
}

const themeChangeMs = 200;

/** The toolkit's surfaces follow a theme change in the same time; their own shadow easing is kept. */
const surfaceTransition = {
  transition: [
    `background-color ${themeChangeMs}ms`,
    `color ${themeChangeMs}ms`,
    'box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
  ].join(', '),
};

/** The keyboard's focus ring: the page's text colour, far above 3:1 on the pages, cards and bars of its theme. */
const lightRing = '#212121';
const darkRing = '#FFFFFF';

/**
 * What the keyboard has reached shows a ring outside it (touch shows none). Controls that drop the
 * browser's own ring (the toolkit's buttons) get it back; fields keep their own focused look.
 */
function focusRing(color: string) {
  return { outline: `2px solid ${color}`, outlineOffset: '2px' };
}

/**
 * A theme change eases over 200 ms instead of flashing, on the page and on cards, bars and sheets; the
 * focus ring in the theme's colour.
 */
const themeParts = (ring: string) => ({
  components: {
    MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing(ring) } } },
    MuiPaper: { styleOverrides: { root: surfaceTransition } },
    MuiBottomNavigation: { styleOverrides: { root: surfaceTransition } },
    // Button labels read as written, in both languages.
    MuiButton: { styleOverrides: { root: { textTransform: 'none', ...touchTarget } } },
    MuiIconButton: { styleOverrides: { root: touchTarget } },
    MuiSwitch: { styleOverrides: { root: switchTouchTarget } },
    MuiCssBaseline: {
      styleOverrides: {
        body: { transition: `background-color ${themeChangeMs}ms, color ${themeChangeMs}ms` },
        // No specificity of its own: any element that sets its outline keeps it.
        ':where(:focus-visible)': focusRing(ring),
        // Text keeps its designed size whatever the system's font scale.
        html: { fontSize: '16px', textSizeAdjust: '100%', WebkitTextSizeAdjust: '100%' },
      },
    },
  },
});
