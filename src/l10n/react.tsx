import { createContext, type ReactNode, useContext } from 'react';
import { type AppStrings, loadStrings } from './strings.ts';

const StringsContext = createContext<AppStrings | null>(null);

export function StringsProvider({ locale, children }: { locale: string; children?: ReactNode }) {
  // Loaded during render (idempotent per locale), so effects of children already see it in currentStrings().
  const strings = loadStrings(locale);
  return <StringsContext.Provider value={strings}>{children}</StringsContext.Provider>;
}

/** The strings of the enclosing StringsProvider; every screen lies below one. */
export function useStrings(): AppStrings {
  const strings = useContext(StringsContext);
  if (!strings) throw new Error('useStrings() used outside a StringsProvider');
  return strings;
}

/** Like useStrings(), but null outside a StringsProvider. */
export function useStringsOrNull(): AppStrings | null {
  return useContext(StringsContext);
}
