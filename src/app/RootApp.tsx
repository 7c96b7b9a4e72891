/*
 * Holds the system's dark setting and language list as state and derives the locale and theme from
 * them, so a change in either redraws the tree below. The strings provider is outermost because
 * the title, pages and snacks are drawn inside it.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { pickLocale, StringsProvider, useStrings } from '../l10n/index.ts';
import { systemIsDark, systemLanguages, watchDarkScheme, watchLanguages } from '../platform/system/index.ts';
import { SnackHost } from '../ui/dialogs.tsx';
import { NavigatorHost } from '../ui/navigator.tsx';
import { HomePage } from './HomePage.tsx';
import { darkTheme, lightTheme } from './theme.ts';

/** The root: themes following the system, the language chosen from the phone's, and the home shell. */
export function RootApp() {
  const [dark, setDark] = useState(systemIsDark);
  const [languages, setLanguages] = useState(systemLanguages);
  useEffect(() => watchDarkScheme(setDark), []);
  // The callback reads the list again, and what the watcher returns serves as the effect's
  // cleanup.
  useEffect(() => watchLanguages(() => setLanguages(systemLanguages())), []);
  const locale = pickLocale(languages);
  // A new language list that still picks the same locale keeps the same theme object.
  const theme = useMemo(() => (dark ? darkTheme(locale) : lightTheme(locale)), [dark, locale]);
  return (
    <StringsProvider locale={locale}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppTitle />
        <NavigatorHost home={<HomePage />} />
        <SnackHost />
      </ThemeProvider>
    </StringsProvider>
  );
}

/** The task switcher's title follows the language. */
function AppTitle() {
  const strings = useStrings();
  const title = strings.appName;
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = strings.locale;
  }, [title, strings.locale]);
  return null;
}
