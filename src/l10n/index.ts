export { StringsProvider, useStrings, useStringsOrNull } from './react.tsx';
export {
  type AppStrings,
  currentStrings,
  findMessageTable,
  type Locale,
  loadStrings,
  localizedText,
  pickLocale,
  stringsFor,
  supportedLocales,
  supportsLocale,
} from './strings.ts';
export type { MessageArgs, MessageKey, MessageTable } from './tables.ts';
export { type ControlLabels, controlLabels } from './labels.ts';
